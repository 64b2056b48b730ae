import { createRoot } from "react-dom/client";
import { failureText } from "./core/failureText";
import { browserHistory, navigator } from "./core/RouteNavigator";
import { AppRoot } from "./app/AppRoot";
import { launchGatePassed, launchInputs } from "./features/session/LaunchGate";
import { firstViewComplete } from "./app/firstView";
import { declareStart } from "./core/afterStart";
import { afterFrame } from "./core/afterFrame";
import { holdFontsUntil } from "./app/fonts";
import { init } from "./app/startup";
import { openPreferenceStore } from "./platform/preferences";
import { lockPortrait } from "./platform/orientation";
import { installServices, services } from "./platform/services";
import { installSharedScreens } from "./app/installSharedScreens";
import { installMouseDragScrolling } from "./app/scrollBehavior";
import "./ui/theme.css";

function showFatal(root: HTMLElement, error: unknown): void {
  root.innerHTML = "";
  const box = document.createElement("div");
  box.className = "fatal-error";
  box.setAttribute("role", "alert");
  const title = document.createElement("h1");
  title.textContent = "The app could not start";
  const detail = document.createElement("p");
  detail.textContent = failureText(error);
  box.append(title, detail);
  root.append(box);
  console.error(error);
}

/** How long a complete first view may stay untouched before its offline copy is made anyway. */
const OFFLINE_COPY_DELAY_MS = 10_000;

/**
 * The service worker keeps the app and every picture seen once, for slow and missing networks.
 * Installing it downloads the whole app shell (every screen), so on a first visit it waits until the
 * customer does something or the first view has been complete a while: the first screen and its
 * pictures come first, however slow the network, and a visitor who leaves at once pays only for
 * what they saw. A page it already serves registers at once, which keeps it up to date.
 */
function registerServiceWorker(firstView: Promise<void>): void {
  if (!import.meta.env.PROD || !("serviceWorker" in window.navigator) || services.shell.isNative()) return;
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    void window.navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
      // Without a service worker the app still works; it only loses its offline copies.
    });
  };
  const whenLoaded = () => {
    if (window.navigator.serviceWorker.controller) return register();
    for (const event of ["pointerdown", "keydown"]) window.addEventListener(event, register, { once: true });
    void firstView.then(() => setTimeout(register, OFFLINE_COPY_DELAY_MS));
  };
  if (document.readyState === "complete") whenLoaded();
  else window.addEventListener("load", whenLoaded, { once: true });
}

/**
 * Settles right after the frame that follows the customer's first touch, key or wheel turn. Not in
 * the input's own task: a wheel turn or a touch is often the first event of a scroll, and the work
 * that waited for the start (two requests and what they set in motion, 4.2 ms in a trace) fell inside
 * the scroll's first frame.
 */
function firstInput(): Promise<void> {
  return new Promise((resolve) => {
    for (const event of ["pointerdown", "keydown", "wheel"])
      window.addEventListener(event, () => afterFrame(resolve), { once: true, passive: true });
  });
}

/** From launch to the first frame; each step completes before the next. */
async function main(): Promise<void> {
  const root = document.getElementById("root")!;
  try {
    const store = await openPreferenceStore();
    installServices({ preferences: store });
    const isFirstOpen = store.getBool("isFirstOpen") ?? true;
    const languageTables = await init();
    await lockPortrait();
    launchInputs.isFirstOpen = isFirstOpen;
    installSharedScreens();
    installMouseDragScrolling();
    navigator.attach(browserHistory());
    if (services.shell.isNative()) {
      navigator.exitApp = () => services.shell.exitApp();
      services.shell.onBackButton(() => void navigator.systemBack());
    }
    const firstView = firstViewComplete(launchGatePassed);
    holdFontsUntil(firstView);
    // A customer who touches the screen before the first view is complete wants more than it now.
    declareStart(Promise.race([firstView, firstInput()]));
    createRoot(root).render(<AppRoot preferences={store} languageTables={languageTables} />);
    registerServiceWorker(firstView);
  } catch (error) {
    showFatal(root, error);
  }
}

void main();
