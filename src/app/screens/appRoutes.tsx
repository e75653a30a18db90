/*
 * Maps each route path to its screen, transition and, where given, its binding and guards.
 */
import type { RouteDef } from "../navigator.ts";
import {
  ABOUT_ROUTE,
  FirstOpenMiddleware,
  HOME_ROUTE,
  HomeBinding,
  ROOT_ROUTE,
  SETTINGS_ROUTE,
  SettingsBinding,
  VIEWER_ROUTE,
  ViewerBinding,
  WelcomeBinding,
} from "../routes.ts";
import { AboutPage } from "./AboutPage.tsx";
import { HomePage } from "./HomePage.tsx";
import { SettingsPage } from "./SettingsPage.tsx";
import { ViewerPage } from "./ViewerPage.tsx";
import { WelcomePage } from "./WelcomePage.tsx";

/**
 * The settings list pushes its own builder for the about screen, so changes to the about entry
 * here do not affect that way in.
 */
export const AppRoutes: readonly RouteDef[] = [
  {
    path: ROOT_ROUTE,
    // A function, so the element is created when the route is built, whereas the guard below is
    // created once, as this module loads.
    screen: () => <WelcomePage />,
    binding: WelcomeBinding,
    transition: "default",
    guards: [new FirstOpenMiddleware()],
  },
  { path: HOME_ROUTE, screen: () => <HomePage />, binding: HomeBinding, transition: "none" },
  { path: VIEWER_ROUTE, screen: () => <ViewerPage />, binding: ViewerBinding, transition: "slideFade" },
  { path: SETTINGS_ROUTE, screen: () => <SettingsPage />, binding: SettingsBinding, transition: "default" },
  { path: ABOUT_ROUTE, screen: () => <AboutPage />, transition: "default" },
];
