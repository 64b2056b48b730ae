import { Controller } from "../../core/Controller";

/** Registered lazily by the app's bindings; it holds nothing and nothing finds it. */
export class UserController extends Controller {}
