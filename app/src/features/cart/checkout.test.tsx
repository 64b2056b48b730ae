/*
 * Drives the payment sheet and the bank transfer form through real clicks and typing, then checks
 * what reached a scripted backend and what the customer sees afterwards. `registerCheckout` builds
 * a new `world` for each test, holding the cart, session, tabs, photo picker and clipboard that
 * the screens use. A test usually sets `orderReply`, opens the sheet or the form, presses the
 * button and reads the recorded order body. Texts are mostly matched by their translation keys.
 * The recurring rule is that a failed order leaves the cart lines and entered data in place, while
 * an accepted one empties the cart and leads to the History tab.
 */
import { recordSnackBars } from "../../testing/snackBars";
import { act, render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../core/RouteNavigator";
import { setUpLoopbackServer } from "../../testing/loopback";
import { palette } from "../../ui/colors";
import { DashboardTab } from "../../core/DashboardTabs";
import { EnterBankInfo } from "./EnterBankInfo";
import { openPaymentMethodDialog } from "./PaymentMethodDialog";
import {
  bankAccountsJson,
  phone,
  pickedPhoto,
  ordersSent,
  registerCheckout,
  resetCheckout,
  StackHost,
  type CheckoutWorld,
  useNodeMultipart,
} from "./testing/checkout";
import { AppliedCoupon } from "./coupon";

const shop = setUpLoopbackServer();
let world: CheckoutWorld;
/** The status the scripted backend answers an order with, and whether it holds the answer back. */
let orderReply: { status: number; hold?: boolean; drop?: boolean; body?: string };

beforeAll(() => useNodeMultipart());
// Globals stubbed during this run are put back once the last test is done, so they do not outlive
// these tests.
afterAll(() => vi.unstubAllGlobals());

beforeEach(async () => {
  // An order is accepted unless a test says otherwise. The answer function below reads
  // `orderReply` for each request, so a test can replace it between a failed attempt and its retry
  // without installing a new function.
  orderReply = { status: 201 };
  shop.answer((req) => {
    if (req.url === "/api/accounts/") return { status: 200, body: bankAccountsJson };
    // The body comes after the spread so that a reply without one still gets an id to parse, while
    // a reply with its own body keeps it.
    if (req.url === "/api/orders/") return { ...orderReply, body: orderReply.body ?? '{"id": 9}' };
    if (req.url === "/api/apply_coupon/") return { status: 200, body: '{"response": 100}' };
    return { status: 404, body: "{}" };
  });
  // The phone is needed by nearly all the tests: with an empty or missing one the sheet shows
  // progress in place of the continue button, and nothing could be clicked.
  world = await registerCheckout(shop.baseUrl, { phone: "0911223344" });
});
afterEach(() => resetCheckout());

/** The dashboard stand-in under the sheet, the cart with two lines, and the sheet opened. */
function openSheet() {
  // Adding the first line again raises its quantity instead of making a third line. The cart
  // therefore holds two lines, 2 × 500.0 and 1 × 200.0, which is where the 1200.0 total in the
  // tests comes from.
  const lines = [phone("12", 500.0), phone("7", 200.0)];
  for (const line of lines) world.cart.addToCart(line);
  world.cart.addToCart(lines[0]);
  render(<StackHost />);
  // The page goes on the stack before the sheet, so something remains underneath when the sheet
  // closes. The sheet gets a copied array of the lines, which means that emptying the cart later
  // does not empty what the sheet was given.
  act(() => {
    void navigator.push(() => <p>dashboard</p>);
    openPaymentMethodDialog([...world.cart.cartList.peek()], "Near Edna Mall");
  });
}

/** The multipart text field `name` of a recorded order body. */
function formField(body: string, name: string): string | undefined {
  // In a multipart body a blank line separates a part's headers from its value, hence the two line
  // breaks after the name. The capture ends at the first carriage return, so just the first line
  // of a value is returned, and a field that was not sent gives undefined. The name goes into the
  // pattern unescaped and must not contain pattern characters.
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body);
  return match?.[1];
}

const radio = (label: string) => screen.getByRole("radio", { name: label }) as HTMLInputElement;

describe("payment sheet", () => {
  it("opens with cash on delivery chosen", () => {
    openSheet();
    expect(radio("cash_on_delivery").checked).toBe(true);
    expect(radio("bank_transfer").checked).toBe(false);
  });

  it("shows only the progress indicator without a stored phone", async () => {
    // The phone has to be cleared before the sheet is opened, because the sheet reads it while
    // drawing.
    world.auth.phone = undefined;
    openSheet();
    expect(screen.queryByRole("button", { name: "continue" })).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("places one cash order for a double tap, empties the cart and leads to the History tab", async () => {
    const user = userEvent.setup();
    world.cart.appliedCoupon = new AppliedCoupon("WELCOME100", 100);
    // Holding the answer back keeps the order in flight, so the progress indicator can be seen
    // before `release` lets the reply through. With an immediate answer that state could pass
    // unnoticed.
    orderReply = { status: 201, hold: true };
    openSheet();
    const button = screen.getByRole("button", { name: "continue" });
    await user.dblClick(button);
    await waitFor(() => expect(ordersSent(shop)).toHaveLength(1));
    expect(screen.getByRole("progressbar", { name: "placing_order" })).toBeTruthy();
    act(() => shop.release());

    await screen.findByRole("alertdialog", { name: "you_placed_the_order_successfully" });
    // Counted again after the answer has arrived, because a second tap that was merely delayed
    // would send its order once the first had finished.
    expect(ordersSent(shop)).toHaveLength(1);
    const body = ordersSent(shop)[0].body;
    // The cash sheet has no name field, so the part is sent empty rather than left out; a missing
    // part would give undefined here.
    expect(formField(body, "name")).toBe("");
    expect(formField(body, "payment_method")).toBe("cash_on_delivery");
    expect(formField(body, "coupon_title")).toBe("WELCOME100");
    expect(formField(body, "additional_address")).toBe("Near Edna Mall");
    // The products are encoded twice: the field holds a JSON string whose content is itself a JSON
    // list. The ids are numbers in the request although the cart lines carry them as text, so "12"
    // becomes 12.
    expect(formField(body, "products")).toBe(
      JSON.stringify('[{"id":12,"quantity":2},{"id":7,"quantity":1}]'),
    );
    expect(world.cart.cartList.value).toEqual([]);
    expect(world.cart.appliedCoupon).toBeUndefined();
    expect(screen.queryByRole("dialog", { name: "payment_method" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "go_to_history" }));
    expect(world.tabs.selected.value).toBe(DashboardTab.history);
    // A single page entry means that both the sheet and the success dialog have left the stack,
    // with the dashboard alone remaining.
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page"]);
  });

  // One row has the shop say no, the other ends the connection without an answer. The customer
  // sees the same message for both, and the sheet has to be usable again, so the button must
  // return after the progress indicator.
  it.each([
    ["a refused order", { status: 400 }],
    ["a connection dropped mid-way", { status: 0, drop: true }],
  ])("keeps the sheet and the cart after %s; Ok only closes the dialog", async (_, reply) => {
    const user = userEvent.setup();
    orderReply = reply;
    openSheet();
    await user.click(screen.getByRole("button", { name: "continue" }));
    await screen.findByText("order_failed_try_again");
    expect(world.cart.cartList.value).toHaveLength(2);
    await user.click(screen.getByRole("button", { name: "ok_button" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByRole("dialog", { name: "payment_method" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "continue" })).toBeTruthy();
    expect(world.tabs.selected.value).toBe(DashboardTab.home);
  });

  it("sends the total it shows and a key, and after a lost answer tries again with the same key", async () => {
    const user = userEvent.setup();
    orderReply = { status: 0, drop: true };
    openSheet();
    // 2 × 500.0 + 200.0, as the sheet shows it.
    expect(screen.getByTestId("sheet-total").textContent).toBe("total_price1200.0 br");
    await user.click(screen.getByRole("button", { name: "continue" }));
    await screen.findByText("order_failed_try_again");
    await user.click(screen.getByRole("button", { name: "ok_button" }));
    // The backend now accepts, and the sheet was never closed in between, so the second press
    // retries the same cart.
    orderReply = { status: 201 };
    await user.click(screen.getByRole("button", { name: "continue" }));
    await screen.findByRole("alertdialog", { name: "you_placed_the_order_successfully" });
    const [first, retry] = ordersSent(shop).map((request) => request.body);
    expect(formField(first, "expected_total")).toBe("1200.0");
    // This is the form of a random version 4 UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    expect(formField(first, "client_order_id")).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Equal keys mark both requests as one order. A new key for the retry would make them look
    // like two purchases when the first had in fact been stored and only its answer was lost.
    expect(formField(retry, "client_order_id")).toBe(formField(first, "client_order_id"));
  });

  it("takes the shop's new prices when it refuses the total, says so, and sends the new total next", async () => {
    const user = userEvent.setup();
    // The refusal carries the current prices. Product 12 rises from 500.0 to 550.0 and product 7
    // stays at 200.0, so the new total is 2 × 550.0 + 200.0 = 1300.0.
    orderReply = {
      status: 409,
      body: '{"detail":"Prices changed","reason":"total_changed","products":[{"id":12,"price":550.0},{"id":7,"price":200.0}]}',
    };
    openSheet();
    await user.click(screen.getByRole("button", { name: "continue" }));
    const dialog = await screen.findByRole("alertdialog", { name: "prices_changed_title" });
    expect(dialog.textContent).toContain("new_total: 1300.0 br");
    // The open sheet must redraw with the new sum, since the next press sends the total shown
    // there as `expected_total`.
    expect(screen.getByTestId("sheet-total").textContent).toBe("total_price1300.0 br");
    await user.click(screen.getByRole("button", { name: "ok_button" }));
    orderReply = { status: 201 };
    await user.click(screen.getByRole("button", { name: "continue" }));
    await screen.findByRole("alertdialog", { name: "you_placed_the_order_successfully" });
    expect(ordersSent(shop).map((request) => formField(request.body, "expected_total"))).toEqual([
      "1200.0",
      "1300.0",
    ]);
  });

  it("says the coupon no longer applies when the shop refuses the order for it, and drops it", async () => {
    const user = userEvent.setup();
    orderReply = { status: 400, body: '{"detail":"The coupon does not apply","reason":"coupon"}' };
    openSheet();
    // The coupon and its flag are set by hand, in the state a granted check leaves them, so this
    // test makes no coupon request of its own.
    world.cart.appliedCoupon = new AppliedCoupon("WELCOME100", 100);
    world.cart.isCouponApplied.value = true;
    await user.click(screen.getByRole("button", { name: "continue" }));
    expect(await screen.findByText("order_coupon_refused")).toBeTruthy();
    // The general failure text must be absent as well, because the reason "coupon" has its own
    // message and the two should not appear together.
    expect(screen.queryByText("order_failed_try_again")).toBeNull();
    expect(world.cart.appliedCoupon).toBeUndefined();
    expect(world.cart.cartList.value).toHaveLength(2);
  });

  it("sends nothing for a cart emptied meanwhile, closes the sheet and says the cart is empty", async () => {
    const user = userEvent.setup();
    openSheet();
    const snacks = recordSnackBars();
    // The sheet still holds its copy of two lines at this point. The order has to follow the cart
    // instead, otherwise products the customer has removed would be bought.
    act(() => world.cart.clearCartList());
    await user.click(screen.getByRole("button", { name: "continue" }));
    await waitFor(() => expect(snacks.messages()).toEqual(["your_cart_is_empty"]));
    expect(ordersSent(shop)).toEqual([]);
    expect(screen.queryByRole("dialog", { name: "payment_method" })).toBeNull();
    snacks.stop();
  });

  it("with bank transfer chosen and no connection shows the message and opens nothing", async () => {
    const user = userEvent.setup();
    world.connectivity.online = false;
    openSheet();
    const snacks = recordSnackBars();
    await user.click(radio("bank_transfer"));
    await user.click(screen.getByRole("button", { name: "continue" }));
    await waitFor(() => expect(snacks.messages()).toEqual(["check_internet"]));
    // The connection is checked before the payment method is looked at, so the bank form is not
    // opened either and the sheet stays on top with its button ready for another try.
    expect(navigator.top()?.kind).toBe("sheet");
    expect(screen.getByRole("button", { name: "continue" })).toBeTruthy();
    snacks.stop();
  });
});

/** Opens the bank transfer page the way the sheet does. */
async function openBankForm(user: ReturnType<typeof userEvent.setup>) {
  openSheet();
  await user.click(radio("bank_transfer"));
  await user.click(screen.getByRole("button", { name: "continue" }));
  // The sheet waits for the connection check and the coupon check before it opens the form, so the
  // helper has to wait for the form's button rather than look for it at once.
  await screen.findByRole("button", { name: "confirm_order" });
}

const bankSelect = () => screen.getByRole("combobox", { name: "select_bank" });

describe("bank transfer form", () => {
  // Several fields are missing in the first three rows, yet one message appears. With nothing
  // entered the bank is asked for first, and the photo is asked for after the texts, since the
  // second and third rows lack it too and do not mention it.
  it.each([
    ["nothing entered", {}, "please_select_bank"],
    ["a bank and a name", { bank: "CBE", name: "Abebe" }, "enter_delivery_address_please"],
    ["a bank and an address", { bank: "CBE", address: "Bole" }, "enter_recipient_name_please"],
    ["everything but the photo", { bank: "CBE", name: "Abebe", address: "Bole" }, "add_receipt_photo_please"],
  ])("Confirm with %s shows one message and sends nothing", async (_, form, message) => {
    const user = userEvent.setup();
    await openBankForm(user);
    // The rows have different shapes, so each field is filled only when its row names it; the
    // others keep their empty starting state.
    if ("bank" in form) await user.selectOptions(bankSelect(), form.bank as string);
    if ("name" in form) await user.type(screen.getByLabelText("enter_full_name"), form.name as string);
    if ("address" in form) await user.type(screen.getByLabelText("enter_address"), form.address as string);
    const snacks = recordSnackBars();
    await user.click(screen.getByRole("button", { name: "confirm_order" }));
    await waitFor(() => expect(snacks.messages()).toEqual([message]));
    expect(ordersSent(shop)).toHaveLength(0);
    expect(screen.getByRole("button", { name: "confirm_order" })).toBeTruthy();
    snacks.stop();
  });

  it("shows the sum to deposit: the cart's total for these lines", async () => {
    await openBankForm(userEvent.setup());
    // Two units at 500.0 and one at 200.0, no discounts.
    expect(screen.getByTestId("amount-to-transfer").textContent).toBe("amount_to_transfer1200.0 br");
  });

  it("shows the chosen account, copies its number, and the copy icon stays grey after another bank", async () => {
    const user = userEvent.setup();
    await openBankForm(user);
    await user.selectOptions(bankSelect(), "CBE");
    expect(screen.getByTestId("account-holder").textContent).toBe("Tavora Trading");
    const copy = screen.getByRole("button", { name: "copy_account_number" });
    expect(copy.dataset.copied).toBe("false");
    const snacks = recordSnackBars();
    await user.click(copy);
    await waitFor(() => expect(snacks.messages()).toEqual(["Bank account copied to clipboard"]));
    expect(snacks.entries[0].background).toBe(palette.success);
    expect(world.clipboard.text).toBe("1000123456789");

    // Changing the bank replaces the holder and number but not the copied mark, which therefore
    // belongs to the form and not to one account. The clipboard still has the first number until
    // the button is pressed again.
    await user.selectOptions(bankSelect(), "Awash");
    expect(screen.getByTestId("account-holder").textContent).toBe("Tavora Awash");
    expect(screen.getByTestId("account-number").textContent).toBe("0132000000001");
    expect(screen.getByRole("button", { name: "copy_account_number" }).dataset.copied).toBe("true");
    snacks.stop();
  });

  it("asks again when the picker comes back empty, and a deleted preview counts as no photo", async () => {
    const user = userEvent.setup();
    await openBankForm(user);
    const snacks = recordSnackBars();
    // The picker's queue is empty here, which stands for a customer who closes the picker without
    // choosing a photo.
    await user.click(screen.getByRole("button", { name: "select_recipt_photo" }));
    await waitFor(() => expect(snacks.messages()).toEqual(["upload_again_please"]));

    world.picker.queue.push(pickedPhoto("shot.png", "png"));
    await user.click(screen.getByRole("button", { name: "select_recipt_photo" }));
    expect(await screen.findByAltText("receipt")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "remove_receipt_photo" }));
    expect(screen.queryByAltText("receipt")).toBeNull();
    await user.selectOptions(bankSelect(), "CBE");
    await user.type(screen.getByLabelText("enter_full_name"), "Abebe");
    await user.type(screen.getByLabelText("enter_address"), "Bole");
    await user.click(screen.getByRole("button", { name: "confirm_order" }));
    // The recorder has been running since the first picker attempt and already holds that message,
    // so only the latest one is compared.
    await waitFor(() => expect(snacks.messages().at(-1)).toBe("add_receipt_photo_please"));
    snacks.stop();
  });

  it("keeps everything entered after a refused order, and sends the receipt and trimmed texts", async () => {
    const user = userEvent.setup();
    orderReply = { status: 400 };
    await openBankForm(user);
    world.picker.queue.push(pickedPhoto("shot.png", "PNGDATA"));
    await user.selectOptions(bankSelect(), "CBE");
    // The outer spaces are deliberate input: the request must carry the trimmed text, while the
    // fields must still show exactly what was typed after the refusal.
    await user.type(screen.getByLabelText("enter_full_name"), "  Abebe Kebede ");
    await user.type(screen.getByLabelText("enter_address"), " Bole, house 12 ");
    await user.click(screen.getByRole("button", { name: "select_recipt_photo" }));
    await screen.findByAltText("receipt");
    // A double click on the form must also give one order, as it does on the sheet.
    await user.dblClick(screen.getByRole("button", { name: "confirm_order" }));
    await screen.findByText("order_failed_try_again");
    expect(ordersSent(shop)).toHaveLength(1);

    const body = ordersSent(shop)[0].body;
    expect(formField(body, "name")).toBe("Abebe Kebede");
    expect(formField(body, "payment_method")).toBe("bank_transfer");
    // The details are encoded twice, like the products. The reference is sent as an explicit null,
    // and the address typed on this form travels inside the details.
    expect(formField(body, "payment_method_details")).toBe(
      JSON.stringify(
        '{"full_name":"Abebe Kebede","payment_type":"bank_transfer","transaction_reference":null,"address":"Bole, house 12"}',
      ),
    );
    // The upload is named receipt.jpg whatever the picked file was called; the file here was
    // shot.png, and its content is sent as it was.
    expect(body).toContain('name="receipt_image"; filename="receipt.jpg"');
    expect(body).toContain("PNGDATA");

    await user.click(screen.getByRole("button", { name: "ok_button" }));
    expect((bankSelect() as HTMLSelectElement).value).toBe("CBE");
    expect((screen.getByLabelText("enter_full_name") as HTMLInputElement).value).toBe("  Abebe Kebede ");
    expect((screen.getByLabelText("enter_address") as HTMLInputElement).value).toBe(" Bole, house 12 ");
    expect(screen.getByAltText("receipt")).toBeTruthy();
    expect(world.cart.cartList.value).toHaveLength(2);
  });

  it("after an accepted order closes the page, empties the cart and leads to the History tab", async () => {
    const user = userEvent.setup();
    await openBankForm(user);
    world.picker.queue.push(pickedPhoto("r.jpg", "JPG"));
    await user.selectOptions(bankSelect(), "Awash");
    await user.type(screen.getByLabelText("enter_full_name"), "Abebe");
    await user.type(screen.getByLabelText("enter_address"), "Bole");
    await user.click(screen.getByRole("button", { name: "select_recipt_photo" }));
    await screen.findByAltText("receipt");
    await user.click(screen.getByRole("button", { name: "confirm_order" }));
    await screen.findByRole("alertdialog", { name: "you_placed_the_order_successfully" });
    expect(screen.queryByRole("button", { name: "confirm_order" })).toBeNull();
    expect(world.cart.cartList.value).toEqual([]);
    await user.click(screen.getByRole("button", { name: "go_to_history" }));
    expect(world.tabs.selected.value).toBe(DashboardTab.history);
    // The form is gone and the page that `openSheet` placed at the bottom of the stack is visible
    // again.
    expect(screen.getByText("dashboard")).toBeTruthy();
  });

  it("the back arrow brings back the sheet with cash chosen, which orders the same lines", async () => {
    const user = userEvent.setup();
    await openBankForm(user);
    await user.click(screen.getByRole("button", { name: "back" }));
    expect(screen.queryByRole("button", { name: "confirm_order" })).toBeNull();
    // Going back opens a new sheet instead of uncovering the old one, so the earlier choice of
    // bank transfer is forgotten and cash is selected again. The lines are handed over unchanged,
    // which the products field below confirms.
    expect(radio("cash_on_delivery").checked).toBe(true);
    await user.click(screen.getByRole("button", { name: "continue" }));
    await screen.findByRole("alertdialog", { name: "you_placed_the_order_successfully" });
    const body = ordersSent(shop)[0].body;
    expect(formField(body, "payment_method")).toBe("cash_on_delivery");
    expect(formField(body, "products")).toBe(
      JSON.stringify('[{"id":12,"quantity":2},{"id":7,"quantity":1}]'),
    );
  });

  it.each([
    ["fails again, shows a plain message instead of the drop-down", 500],
    ["succeeds, shows the drop-down", 200],
  ])("asks again for accounts whose load failed; when that %s", async (_, status) => {
    // A stored message is how an earlier failed load looks to the form, and it is what makes the
    // form ask again when it opens.
    world.config.bankAccountsErrorMessage.value = "Failed to load bank accounts";
    // Earlier requests are dropped from the same array, so the count at the end covers this page
    // alone.
    shop.requests.length = 0;
    shop.answer((req) =>
      req.url === "/api/accounts/"
        ? { status, body: status === 200 ? bankAccountsJson : "{}" }
        : { status: 404, body: "{}" },
    );
    render(<StackHost />);
    act(
      () =>
        void navigator.push(() => (
          <EnterBankInfo cartItems={[phone("1", 10.0)]} additionalAddress="" onBack={() => {}} />
        )),
    );
    if (status === 200) expect(await screen.findByRole("combobox")).toBeTruthy();
    else {
      // The customer reads a plain message; the exact text stays in the controller.
      expect(await screen.findByText("something_went_wrong")).toBeTruthy();
      expect(screen.queryByRole("combobox")).toBeNull();
    }
    // One request in both rows: opening the page asks again once, and a second failure does not
    // start a loop of further attempts.
    expect(shop.requests.filter((r) => r.url === "/api/accounts/")).toHaveLength(1);
  });
});
