import fs from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";
import autocannon from "autocannon";
import { orderForm } from "../test/orderForm.js";
import type { BenchCustomer } from "./customers.js";

/**
 * One load-generating process of the crowd (bench/load.ts starts several, so that the client's own
 * event loop is not what is measured). Takes its orders from the JSON file argv[2] names, runs its share of the
 * connections, and prints one JSON line: a count of answers per millisecond of latency and its own
 * event-loop delay.
 */
export interface CrowdShare {
  origin: string;
  connections: number;
  seconds: number;
  customers: BenchCustomer[];
  productIds: number[];
}

export interface CrowdShareResult {
  /** Latency in whole milliseconds → how many answers took that long. */
  latencies: Record<number, number>;
  slowestLater: number;
  requests: number;
  non2xx: number;
  errors: number;
  statuses: Record<number, number>;
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}

async function run(share: CrowdShare): Promise<CrowdShareResult> {
  // Every customer request goes out in a different customer's name in turn, with that customer's
  // token, as a crowd of phones would send them; no customer comes near the per-customer order limit.
  let next = 0;
  const nextCustomer = () => share.customers[next++ % share.customers.length];
  const forms = new Map(
    share.customers.map((customer, i) => [
      customer.phone,
      orderForm({
        phone: customer.phone,
        products: [{ id: share.productIds[i % share.productIds.length], quantity: 1 + (i % 3) }],
      }),
    ]),
  );
  const asCustomer =
    (build: (customer: BenchCustomer) => autocannon.Request) => (request: autocannon.Request) => {
      const customer = nextCustomer();
      const built = build(customer);
      return { ...request, ...built, headers: { ...built.headers, authorization: customer.authorization } };
    };
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const latencies: Record<number, number> = {};
  let slowestLater = 0;
  const statuses: Record<number, number> = {};
  const startedAt = performance.now();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: share.origin,
        connections: share.connections,
        duration: share.seconds,
        timeout: 30,
        requests: [
          { method: "GET", path: "/api/products/?page=1&sort=price" },
          { method: "GET", path: "/api/search/?q=coffee" },
          {
            method: "GET",
            setupRequest: asCustomer((c) => ({ path: `/api/running-orders/?customer=${c.phone}` })),
          },
          {
            method: "POST",
            path: "/api/orders/",
            setupRequest: asCustomer((c) => {
              const form = forms.get(c.phone)!;
              return { headers: form.headers, body: form.payload };
            }),
          },
          { method: "GET", path: "/api/products/?page=2&sort=-price" },
          { method: "GET", path: "/api/category/" },
        ],
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
    instance.on("response", (_client, status, _bytes, latency) => {
      const ms = Math.round(latency);
      latencies[ms] = (latencies[ms] ?? 0) + 1;
      statuses[status] = (statuses[status] ?? 0) + 1;
      // Each connection's first request waits for the server to take the connection; later ones do not.
      if (performance.now() - latency - startedAt > 1000) slowestLater = Math.max(slowestLater, latency);
    });
  });
  loop.disable();
  return {
    latencies,
    slowestLater,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    statuses,
    loopDelayP99Ms: loop.percentile(99) / 1e6,
    loopDelayMaxMs: loop.max / 1e6,
  };
}

if (process.argv[2]) {
  void run(JSON.parse(fs.readFileSync(process.argv[2], "utf8")) as CrowdShare).then((result) => {
    process.stdout.write(JSON.stringify(result) + "\n");
  });
}
