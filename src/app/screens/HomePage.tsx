/*
 * Builds the home screen and the drawer that opens over it. Both look up controllers that the home
 * route's binding registers, and hand the user's actions to them or to the navigator. Signals read
 * while rendering keep the busy banner, the viewer button and the demo pictures up to date. The
 * drawer is an entry of its own on the route stack, so its items step back before they act.
 */
import { useCallback } from "preact/hooks";
import { HomeController } from "../controllers/home.ts";
import { host } from "../host.ts";
import { appNavigator } from "../navigator.ts";
import { find } from "../registry.ts";
import { ABOUT_ROUTE, SETTINGS_ROUTE } from "../routes.ts";
import { CONVERT_X4_URL, openUrl, TUTORIAL_URL } from "../services/links.ts";
import { isDarkTheme } from "../theme.ts";
import { tr } from "../translations.ts";
import { ViewerController } from "../viewer/controller.ts";
import { AppBar, Divider, Icon, IconButton, ListTile, MENU, Screen, useBackHandler } from "./widgets.tsx";

/**
 * The number goes into the asset name, the translation key and the openDemoFile call, so a further
 * demo needs all three.
 */
function DemoCard({ n }: { n: 1 | 2 }) {
  const viewer = find(ViewerController);
  // Reading the theme signal here redraws the card when the theme changes: card 2 in the dark
  // theme shows assets/images/demo2-dark.png.
  const picture = `assets/images/demo${n}${isDarkTheme.value ? "-dark" : ""}.png`;
  return (
    <button type="button" class="demo-card" data-demo={n} onClick={() => void viewer.openDemoFile(n)}>
      <div class="demo-thumb">
        <img src={host().assetUrl(picture)} width={128} height={128} alt="" />
      </div>
      <span class="demo-label">{tr(`demoFile${n}`)}</span>
    </button>
  );
}

export function HomePage() {
  const home = find(HomeController);
  const viewer = find(ViewerController);
  // The memoised callback stays the same function across renders while the controller is the same.
  // The navigator also consults a page's back handler when a popup lies over it, so an open drawer
  // does not bypass it.
  useBackHandler(useCallback(() => home.handleBackPress(false), [home]));
  return (
    <Screen class="home">
      <AppBar
        title={tr("home")}
        leading={
          <IconButton
            code={MENU}
            label="menu"
            class="drawer-button"
            onClick={() => appNavigator.openPopup("drawer", () => <HomeDrawer />)}
          />
        }
        actions={
          viewer.loaded.value ? (
            <IconButton code={0xe514} class="open-viewer" onClick={() => home.openViewer()} />
          ) : null
        }
      />
      <main class="home-body">
        {home.busy.value ? (
          <div class="banner">
            <Icon code={0xe6cb} class="amber" />
            <span>{tr("selectFilePermision")}</span>
          </div>
        ) : null}
        <ListTile
          class="select-file"
          leading={0xf05f9}
          title={tr("selectFile")}
          trailing={0xe09e}
          onClick={() => void home.onSelectFile()}
        />
        <Divider />
        <div class="demo-row">
          <DemoCard n={1} />
          <DemoCard n={2} />
        </div>
        <Divider />
        <h2 class="usage-heading">{tr("usage")}</h2>
        <div class="usage">
          <p class="strong">{tr("methods")}</p>
          <p>{tr("method1")}</p>
          <p>{tr("method2")}</p>
          <p>{tr("method3")}</p>
          <p class="strong gap">{tr("notes")}</p>
          <p>{tr("note1")}</p>
          <p>{tr("note2")}</p>
          <p>{tr("note3")}</p>
        </div>
      </main>
    </Screen>
  );
}

/**
 * The label is both the translation key and the end of the class name: "about" gives the class
 * entry-about and the text of tr("about"), so renaming one changes the other.
 */
function DrawerEntry({ code, label, onClick }: { code: number; label: string; onClick: () => void }) {
  return (
    <ListTile class={"drawer-entry entry-" + label} leading={code} title={tr(label)} onClick={onClick} />
  );
}

export function HomeDrawer() {
  const viewer = find(ViewerController);
  // The back step comes first because it acts on whatever is on top; run after the action, it
  // could take off a route the action had just pushed.
  const closeThen = (action: () => unknown) => () => {
    appNavigator.back();
    void action();
  };
  // Popping before pushing turns home, drawer into home, settings, so leaving the settings returns
  // to the home screen and not to an open drawer. In the reverse order the pop would remove the
  // new page.
  const popThen = (route: string) => () => {
    appNavigator.pop();
    appNavigator.toNamed(route);
  };
  return (
    <div class="drawer-layer">
      <div class="scrim" onClick={() => appNavigator.pop()} />
      <nav class="drawer">
        <div class="drawer-header">
          <img src={host().assetUrl("assets/images/logo.png")} width={32} height={32} alt="" />
          <span class="drawer-title">{tr("appTitle")}</span>
        </div>
        <DrawerEntry code={0xf05f9} label="localFile" onClick={closeThen(() => viewer.pickFile())} />
        <Divider />
        <DrawerEntry code={0xe4c1} label="demoFile1" onClick={closeThen(() => viewer.openDemoFile(1))} />
        <DrawerEntry code={0xe4c1} label="demoFile2" onClick={closeThen(() => viewer.openDemoFile(2))} />
        <Divider />
        <DrawerEntry code={0xe380} label="tiktokTutorial" onClick={closeThen(() => openUrl(TUTORIAL_URL))} />
        <DrawerEntry code={0xe380} label="convX4" onClick={closeThen(() => openUrl(CONVERT_X4_URL))} />
        <Divider />
        <DrawerEntry code={0xe57f} label="settings" onClick={popThen(SETTINGS_ROUTE)} />
        <DrawerEntry code={0xe33c} label="about" onClick={popThen(ABOUT_ROUTE)} />
      </nav>
    </div>
  );
}
