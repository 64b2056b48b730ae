// Shared set-up of the component tests: a clean DOM between tests, and the screens that features
// open through the app layer (sign-up from the cart, the payment sheet, the language list).
import { Blob as RuntimeBlob, File as RuntimeFile } from "node:buffer";
import { cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";
import { installSharedScreens } from "../app/installSharedScreens";

// jsdom brings its own FormData, Blob and File, but the requests go through the runtime's fetch,
// which (from Node 22 on) accepts only its own classes and would send a jsdom form as the text
// "[object FormData]". A browser's fetch takes the browser's own forms, so the tests do the same.
const runtimeFormData = (await new Response(new URLSearchParams()).formData()).constructor;
Object.assign(globalThis, { FormData: runtimeFormData, Blob: RuntimeBlob, File: RuntimeFile });

installSharedScreens();

afterEach(() => cleanup());
