import { openShopDb } from "../src/db/database.js";
import { insertCustomer } from "../src/repos/customers.js";
import { createSession } from "../src/repos/sessions.js";

/** A signed-up customer as a phone holds it: the number and the session token the shop gave. */
export interface BenchCustomer {
  phone: string;
  token: string;
  authorization: string;
}

/**
 * Signs up these phones straight in the shop's database (the server's per-address sign-up limit
 * would make hundreds take many minutes over HTTP), each with a live session, as the sign-up
 * answer would have given. A phone already known gets a new session.
 */
export async function signedUpCustomers(
  where: { dataDir: string; databaseUrl: string | undefined },
  phones: string[],
): Promise<BenchCustomer[]> {
  const shop = await openShopDb(where);
  try {
    const now = new Date().toISOString();
    return await shop.db.transaction().execute(async (trx) => {
      const customers: BenchCustomer[] = [];
      for (const phone of phones) {
        const created = await insertCustomer(trx, phone, "Bench", now);
        const id =
          created?.id ??
          (
            await trx
              .selectFrom("customers")
              .select("id")
              .where("phone_number", "=", phone)
              .executeTakeFirstOrThrow()
          ).id;
        const token = await createSession(trx, id);
        customers.push({ phone, token, authorization: `Bearer ${token}` });
      }
      return customers;
    });
  } finally {
    await shop.close();
  }
}
