/*
 * Defines the commands that list staff members and add one. Adding does not ask for a password:
 * addStaffMember returns the new member with a set-up code, which is printed so that it can be
 * handed over. The listing shows whether a password has been chosen yet.
 */
import { HttpError } from "../../http/errors.js";
import { allStaff } from "../../repos/staff.js";
import { STAFF_ROLES, addStaffMember } from "../../staff/accounts.js";
import { CliError, type CommandGroup } from "../commandTable.js";
import { oneOf, table, text } from "../values.js";

export const staffCommands: CommandGroup = {
  title: "Staff console (/staff)",
  commands: [
    {
      name: "staff",
      summary: "list the staff members who may sign in to the console",
      async run({ shop, print }) {
        const members = await allStaff(shop.db);
        // Only the presence of a password hash is shown, never the hash itself; an empty list
        // gives a hint for adding the first owner instead of a table.
        print(
          members.length === 0
            ? "No staff members yet: add the owner with staff-add <name> --role owner."
            : table(
                members.map((m) => ({
                  id: m.id,
                  name: m.name,
                  role: m.role,
                  password: m.password_hash ? "set" : "waiting for set-up",
                })),
              ),
        );
      },
    },
    {
      name: "staff-add",
      args: [{ name: "name", help: "the member's name, with which they sign in" }],
      summary: "add a staff member; prints the one-time set-up code they choose a password with",
      options: {
        role: {
          type: "string",
          value: "owner|staff",
          help: "owner: everything; staff: orders and payments (default)",
        },
      },
      notes: "No password is made here: the member opens /staff/#/setup, enters the code and chooses one.",
      async run({ values, positionals, shop, print }) {
        const name = positionals[0];
        if (!name) throw new CliError("Give the staff member's name: staff-add <name> [--role owner|staff].");
        // Role words must match exactly, so "Owner" is refused; leaving the option out gives the
        // lesser role, staff.
        const role = oneOf(text(values.role), STAFF_ROLES, "--role") ?? "staff";
        try {
          const { member, setupCode } = await addStaffMember(shop.db, name, role);
          print(`${member.name} is added as ${member.role}.`);
          // This command prints the code nowhere else, and the staff listing does not show it.
          print(`One-time set-up code: ${setupCode} (valid for 48 hours).`);
          print(
            "Open the console at /staff/#/setup on the shop's address, enter the code and choose a password.",
          );
        } catch (error) {
          // A refusal from addStaffMember keeps its wording as a CliError; anything else is
          // rethrown as it is.
          if (error instanceof HttpError) throw new CliError(error.message);
          throw error;
        }
      },
    },
  ],
};
