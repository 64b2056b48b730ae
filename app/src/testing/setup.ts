// Shared set-up of the component tests: a clean DOM between tests, and the screens that features
// open through the app layer (sign-up from the cart, the payment sheet, the language list).
import { Blob as RuntimeBlob, File as RuntimeFile } from "node:buffer";
import { cleanup, configure } from "@testing-library/preact";
import { afterAll, afterEach } from "vitest";
import { installSharedScreens } from "../app/installSharedScreens";
import { busyMachine } from "./wait";

// jsdom brings its own FormData, Blob and File, but the requests go through the runtime's fetch,
// which (from Node 22 on) accepts only its own classes and would send a jsdom form as the text
// "[object FormData]". A browser's fetch takes the browser's own forms, so the tests do the same.
const runtimeFormData = (await new Response(new URLSearchParams()).formData()).constructor;
Object.assign(globalThis, { FormData: runtimeFormData, Blob: RuntimeBlob, File: RuntimeFile });

installSharedScreens();

// A screen waited for (`findBy…`, `waitFor`) waits as long as the tests' own waits.
configure({ asyncUtilTimeout: busyMachine.timeout });

afterEach(() => cleanup());

// Preact runs a render's effects after the next frame, or at the latest from a 35 ms timer that then
// cancels the frame request. A timer left over from a file's last test would fire once the file's
// window, and with it `cancelAnimationFrame`, is gone: an error outside any test. So each file waits
// for it before its window is taken down.
const PREACT_AFTER_PAINT_MS = 35;
afterAll(() => new Promise((resolve) => setTimeout(resolve, PREACT_AFTER_PAINT_MS + 15)));
