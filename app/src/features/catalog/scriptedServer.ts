// What the catalog screens' test still imports from here; the catalog's controller tests use the
// shared loopback server directly. Remove once that test moves onto `setUpScriptedApi`.
import { LoopbackServer, type LoopbackAnswer } from "../../test/loopback";

export { pageJson, productJson } from "./productFixtures";

/** The shared loopback server, answering by path and recording each request's path and query. */
export class ScriptedServer {
  readonly requests: string[] = [];
  private readonly server = new LoopbackServer();
  private handler: (path: string) => LoopbackAnswer = () => ({ status: 404, body: "{}" });

  /** Sets how the next requests are answered. */
  answer(handler: (path: string) => LoopbackAnswer): void {
    this.handler = handler;
  }

  /** Starts on a free loopback port; resolves with the API base address. */
  start(): Promise<string> {
    this.server.answer(({ url }) => {
      this.requests.push(url);
      return this.handler(url);
    });
    return this.server.start();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }
}
