/*
 * Starts the whole app on a FakeHost and follows it from the consent screen through home to the
 * viewer. The tests act as the platform would, by back presses, picker answers and channel events,
 * and then read the route names, the current notice and the controllers' signals. Controllers come
 * from the shared registry, so a test looks them up with `find` after `startApp`. Time is the
 * host's `micros` counter, which the tests move by hand. The last group checks how an incoming
 * file gets from the share channel into the viewer, including one that arrives before consent.
 */
import { describe, expect, it } from "vitest";
import { HomeController } from "../../src/app/controllers/home.ts";
import { WelcomeController } from "../../src/app/controllers/welcome.ts";
import { PlatformError } from "../../src/app/host.ts";
import { setFrameHost } from "../../src/app/frames.ts";
import { appNavigator } from "../../src/app/navigator.ts";
import { currentNotice } from "../../src/app/notices.ts";
import { Controller, find, registry } from "../../src/app/registry.ts";
import { SharedFileService } from "../../src/app/services/sharedFile.ts";
import { ViewerController } from "../../src/app/viewer/controller.ts";
import type { ComponentChild, VNode } from "preact";
import { FirstOpenMiddleware } from "../../src/app/routes.ts";
import { AppRoutes } from "../../src/app/screens/appRoutes.tsx";
import { HomeDrawer } from "../../src/app/screens/HomePage.tsx";
import { CONVERT_X4_URL } from "../../src/app/services/links.ts";
import { FakeHost, routeNames, startApp } from "./helpers.ts";

type Props = { label?: string; onClick?: () => void; children?: ComponentChild };

/** The drawer entry of a label as the drawer builds it. */
function drawerEntry(label: string): () => void {
  // Walks the tree depth first and returns the first matching handler, so with two entries of one
  // label the upper one wins.
  const visit = (node: ComponentChild): (() => void) | null => {
    // Text, numbers, booleans and absent children have no props to look into.
    if (node === null || typeof node !== "object") return null;
    const props = (node as VNode<Props>).props;
    if (props.label === label && props.onClick) return props.onClick;
    // `concat` accepts a single child as well as an array, so both forms go through the same loop.
    for (const c of ([] as ComponentChild[]).concat(props.children ?? [])) {
      const found = visit(c);
      if (found) return found;
    }
    return null;
  };
  // Calling the component as a function yields its nodes without rendering. Nested components are
  // not expanded, so an entry is found by the props it was given.
  const entry = visit(HomeDrawer());
  if (!entry) throw new Error(`no drawer entry ${label}`);
  return entry;
}

describe("start-up and the route guard", () => {
  it("shows the consent screen at the first start and home later", async () => {
    await startApp(new FakeHost(), { agreed: false });
    expect(routeNames()).toEqual(["/"]);
    await startApp(new FakeHost());
    expect(routeNames()).toEqual(["/application"]);
  });

  it("sends a user who has agreed to the viewer when a file is waiting", async () => {
    await startApp();
    // With a path set, the guard on "/" passes over home and leads straight to the viewer.
    find(ViewerController).filePath.value = "files/1-1/a.cdr";
    appNavigator.offAllNamed("/");
    expect(routeNames()).toEqual(["/quillara"]);
  });

  it("keeps one viewer controller for every screen, and a registered type's first object", async () => {
    await startApp();
    const viewer = find(ViewerController);
    // Opens and leaves the viewer and then replaces all routes, the steps that would drop a
    // controller owned by a route.
    appNavigator.toNamed("/quillara");
    appNavigator.pop();
    appNavigator.offAllNamed("/application");
    expect(find(ViewerController)).toBe(viewer);
    class Probe extends Controller {
      inits = 0;
      override onInit() {
        this.inits++;
      }
    }
    // The first object put for a type stays. A second `put` hands back the first and does not run
    // `onInit` on the newcomer, hence the counts 1 and 0.
    const first = registry.put(Probe, new Probe());
    const second = new Probe();
    expect(registry.put(Probe, second)).toBe(first);
    expect([first.inits, second.inits]).toEqual([1, 0]);
    // a lazy registration builds its object once, on the first lookup
    class Lazy extends Probe {}
    let built = 0;
    // The comma expression counts each build, so `built` shows when and how often the factory ran.
    registry.lazyPut(Lazy, () => (built++, new Lazy()));
    expect(built).toBe(0);
    expect(find(Lazy)).toBe(find(Lazy));
    expect([built, find(Lazy).inits]).toEqual([1, 1]);
  });

  it("binds each path to its transition, binding and guard", () => {
    // Compares the full table in order, so a route that is added, moved or given another guard
    // shows up here. Only "/" has a guard; an absent binding reads as null and absent guards as an
    // empty list.
    expect(
      AppRoutes.map((r) => [
        r.path,
        r.transition,
        r.binding?.name ?? null,
        (r.guards ?? []).map((g) => [g instanceof FirstOpenMiddleware, g.priority]),
      ]),
    ).toEqual([
      ["/", "default", "WelcomeBinding", [[true, 1]]],
      ["/application", "none", "HomeBinding", []],
      ["/quillara", "slideFade", "ViewerBinding", []],
      ["/settings", "default", "SettingsBinding", []],
      ["/about", "default", null, []],
    ]);
  });

  it("holds the first frame back until the shared-file service listens", async () => {
    const shown: boolean[] = [];
    const listening: boolean[] = [];
    // Has to be set before `startApp`, since the hiding of the first frame happens during
    // start-up. Each `showApp` call also notes whether the service was registered at that moment.
    setFrameHost({
      afterFrame: (callback) => void setTimeout(callback, 0),
      showApp: (visible) => {
        shown.push(visible);
        listening.push(registry.isRegistered(SharedFileService));
      },
    });
    try {
      await startApp();
    } finally {
      // The frame host outlives the test, so it is taken out even when start-up throws.
      setFrameHost(null);
    }
    expect(shown).toEqual([false, true]);
    expect(listening).toEqual([false, true]);
  });

  it("drops a route's controllers with the route", async () => {
    await startApp(new FakeHost(), { agreed: false });
    const welcome = find(WelcomeController);
    // Accepting replaces the consent route by home, which removes the consent controller and
    // registers home's.
    await welcome.acceptTerms();
    expect(routeNames()).toEqual(["/application"]);
    expect(registry.isRegistered(WelcomeController)).toBe(false);
    expect(registry.isRegistered(HomeController)).toBe(true);
    // replacing home by home keeps a home controller for the new route
    const before = find(HomeController);
    appNavigator.offAllNamed("/application");
    expect(find(HomeController)).not.toBe(before);
  });
});

describe("the home screen", () => {
  it("leaves the app on two back presses 1.5 s apart and warns twice when they are 2.5 s apart", async () => {
    const host = await startApp();
    const home = find(HomeController);
    await home.handleBackPress(false);
    expect(currentNotice.value).toMatchObject({
      title: "Exit App",
      message: "Press Esc again to Exit",
      icon: 0xe6cb,
      durationMs: 2000,
    });
    // 2.5 s is past the 2 s window, so this press warns again and opens a new window. The third
    // press comes 4 s after the first but 1.5 s after the second, and therefore leaves the app.
    host.micros += 2_500_000;
    await home.handleBackPress(false);
    expect(host.exits).toBe(0);
    host.micros += 1_500_000;
    await home.handleBackPress(false);
    expect(host.exits).toBe(1);
  });

  it("leaves the app on a second back press exactly 2 s after the first", async () => {
    const host = await startApp();
    const home = find(HomeController);
    await home.handleBackPress(false);
    const first = home.lastBackPress;
    // The limit itself still counts: a gap of 2,000,000 µs exits. The exiting press is not
    // recorded, so `lastBackPress` keeps the first one.
    host.micros += 2_000_000;
    await home.handleBackPress(false);
    expect([host.exits, home.lastBackPress]).toEqual([1, first]);
  });

  // Back can arrive through the navigator's key handling or the screen's own handler, and both
  // must close the drawer.
  it.each([
    ["the key", () => appNavigator.handleBackKey()],
    ["the screen's handler", () => find(HomeController).handleBackPress(false)],
  ])("closes the open drawer on back through %s", async (_through, press) => {
    const host = await startApp();
    const home = find(HomeController);
    appNavigator.openPopup("drawer", () => null);
    const before = home.lastBackPress;
    await press();
    expect(routeNames()).toEqual(["/application"]);
    // Closing the drawer does not count as a first back press: no time is recorded, no notice
    // shown, and the next press starts from scratch.
    expect([home.lastBackPress, host.exits, currentNotice.value]).toEqual([before, 0, null]);
  });

  it("closes a showing notice first on the framework's back step, leaving the drawer open", async () => {
    await startApp();
    // This press is here only to bring up the exit notice; the drawer is opened over it
    // afterwards.
    await find(HomeController).handleBackPress(false);
    appNavigator.openPopup("drawer", () => null);
    // One step back takes away one thing: first the notice, then on the next call the drawer.
    appNavigator.back();
    expect([routeNames(), currentNotice.value]).toEqual([["/application", "drawer"], null]);
    appNavigator.back();
    expect(routeNames()).toEqual(["/application"]);
  });

  it("closes a showing notice first when a web entry of the drawer is chosen, and the drawer for the settings", async () => {
    const host = await startApp();
    await find(HomeController).handleBackPress(false);
    appNavigator.openPopup("drawer", () => null);
    drawerEntry("convX4")();
    // The link is opened in a promise callback, so one turn is given before `host.urls` is read.
    await Promise.resolve();
    expect([routeNames(), currentNotice.value, host.urls]).toEqual([
      ["/application", "drawer"],
      null,
      [CONVERT_X4_URL],
    ]);
    // The notice is gone by now, so the step back reaches the drawer, and the settings open
    // directly above home.
    drawerEntry("settings")();
    expect(routeNames()).toEqual(["/application", "/settings"]);
  });

  it("opens the viewer from its action once, however often it is tapped", async () => {
    await startApp();
    const home = find(HomeController);
    home.openViewer();
    home.openViewer();
    expect(routeNames()).toEqual(["/application", "/quillara"]);
  });

  it("shows the permission banner while the picker is open and swallows only platform errors", async () => {
    const host = await startApp();
    const home = find(HomeController);
    // Queues an answer of null, which is what the picker gives when the user cancels.
    host.picks.push(null);
    const picking = home.onSelectFile();
    // Read before the first await, so the banner has to be up in the same turn as the tap.
    expect(home.busy.value).toBe(true);
    await picking;
    expect(home.busy.value).toBe(false);
    // A platform error ends the call quietly, while the TypeError below reaches the caller. The
    // banner goes down in both cases.
    host.pickError = new PlatformError("no picker");
    await home.onSelectFile();
    host.pickError = new TypeError("broken");
    await expect(home.onSelectFile()).rejects.toThrow("broken");
    expect(home.busy.value).toBe(false);
  });

  it("keeps the banner while a picker opened by a second tap is open", async () => {
    const host = await startApp();
    const home = find(HomeController);
    // the platform has one picker: a new pick ends the open one without a file
    let endOpen: (() => void) | null = null;
    // Opening a second picker first settles the earlier promise with null, then keeps the new
    // `resolve` in `endOpen`.
    host.pickFile = () => {
      endOpen?.();
      return new Promise((resolve) => (endOpen = () => resolve(null)));
    };
    const first = home.onSelectFile();
    const second = home.onSelectFile();
    await first;
    // The first call has ended, but the second picker is still open. A plain flag cleared by
    // whichever call ends first would already be false here.
    expect(home.busy.value).toBe(true);
    endOpen!();
    await second;
    expect(home.busy.value).toBe(false);
  });
});

describe("files shared in from other apps", () => {
  // The path has to be known to the host before the event is sent, because the service asks for it
  // while handling the event. Null means the host has no path for the id.
  async function share(host: FakeHost, id: string, path: string | null) {
    host.channel.paths.set(id, path);
    await host.channel.send("onIntent", { id, action: "android.intent.action.SEND" });
  }

  // The host's answer is percent-decoded once. A malformed escape such as %zz leaves the path as
  // it came, and reserved characters such as %26 and %23 are decoded too, which `decodeURI` would
  // not do.
  it.each([
    ["files/1-2/a%20b.cdr", "files/1-2/a b.cdr", "a b.cdr"],
    ["files/1-2/%zzodd.cdr", "files/1-2/%zzodd.cdr", "%zzodd.cdr"],
    ["files/1-2/a%26b%23c%2C.cdr", "files/1-2/a&b#c,.cdr", "a&b#c,.cdr"],
  ])("opens the path %j as %j", async (answer, path, name) => {
    const host = await startApp();
    await share(host, "7", answer);
    const viewer = find(ViewerController);
    // `loading` is still true because no load has run: sharing only chooses the file and opens the
    // route.
    expect([viewer.filePath.value, viewer.fileName.value, viewer.loading.value]).toEqual([path, name, true]);
    expect(routeNames()).toEqual(["/application", "/quillara"]);
  });

  it("makes no host call for an empty id and opens nothing for an unknown one", async () => {
    const host = await startApp();
    await share(host, "", "files/1-2/a.cdr");
    await host.channel.send("onIntent", { action: "android.intent.action.SEND" });
    await share(host, "9", null);
    // Neither the empty nor the absent id reached the host; only "9" was asked for. Its intent is
    // still remembered, although no file came of it.
    expect(host.channel.calls).toEqual(["getRealFilePathCompatibleWXQQ(9)"]);
    expect(find(ViewerController).filePath.value).toBe("");
    expect(find(SharedFileService).lastIntent?.id).toBe("9");
  });

  it("uses an ohos path unchanged, and opens nothing for a URL event", async () => {
    const host = await startApp();
    await host.channel.send("onOpenUrl", { url: "https://example.org/x" });
    expect(find(ViewerController).filePath.value).toBe("");
    // An event without a `url` rejects, so the sender learns of it.
    await expect(host.channel.send("onOpenUrl", {})).rejects.toThrow();
    await host.channel.send("onOhosIntent", { url: "files/1-2/a%20b.cdr" });
    // Unlike the path answered for an intent id, this one keeps its %20.
    expect(find(ViewerController).filePath.value).toBe("files/1-2/a%20b.cdr");
    expect(find(SharedFileService).sharedPath).toBe("files/1-2/a%20b.cdr");
    // A URL event replaces the earlier share, so `sharedPath` goes back to null.
    await host.channel.send("onOpenUrl", { url: "https://example.org/y" });
    expect(find(SharedFileService).sharedPath).toBeNull();
    expect(find(SharedFileService).lastOpenUrl?.url).toBe("https://example.org/y");
  });

  it("holds a file shared in before the user agrees, and opens it once they do", async () => {
    const host = await startApp(new FakeHost(), { agreed: false });
    await share(host, "5", "files/1-2/late.cdr");
    const viewer = find(ViewerController);
    // Until consent the path does not reach the viewer and the consent screen stays.
    expect([viewer.filePath.value, routeNames()]).toEqual(["", ["/"]]);
    await find(WelcomeController).acceptTerms();
    expect([viewer.filePath.value, viewer.loading.value]).toEqual(["files/1-2/late.cdr", true]);
    // The viewer is placed above home, so going back from it leads there and not to the consent
    // screen.
    expect(routeNames()).toEqual(["/application", "/quillara"]);
    // later in the same run, a file shared in opens at once
    await share(host, "6", "files/1-2/next.cdr");
    expect([viewer.filePath.value, viewer.fileName.value]).toEqual(["files/1-2/next.cdr", "next.cdr"]);
  });

  it("loads a file shared in while the viewer is open in that viewer", async () => {
    const host = await startApp();
    appNavigator.toNamed("/quillara");
    await share(host, "3", "files/1-2/b.cdr");
    // The viewer route is not pushed a second time; only the file changes.
    expect(routeNames()).toEqual(["/application", "/quillara"]);
    expect(find(ViewerController).loading.value).toBe(true);
  });
});
