/*
 * Draws the search screen: a top bar with the text field and cart icon, and a body that stays
 * empty until the first submit. Submitting copies the typed text into `query` and hands it to the
 * search controller, whose observables then redraw the results part. The screen owns that
 * controller, while the cart controller and dashboard tabs must already be registered.
 */
import { ArrowLeft, Search } from "lucide-react";
import { useCallback, useEffect, useRef, useState, type FormEvent } from "react";
import { sharedScreens } from "../../core/sharedScreens";
import { useController, useObservable } from "../../core/hooks";
import { DashboardTab, DashboardTabs } from "../../core/DashboardTabs";
import { navigator } from "../../core/RouteNavigator";
import { find, put } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { palette } from "../../ui/colors";
import { Progress } from "../../ui/Progress";
import { showSnackBar } from "../../ui/snackbar";
import { VirtualGrid } from "../../ui/VirtualGrid";
import { CartController } from "../cart/CartController";
import { CartIconButton } from "../../ui/CartIconButton";
import { ProductItemWidget } from "../catalog/ProductItemWidget";
import { Product } from "../catalog/records/Product";
import { SearchControllers } from "./SearchControllers";
import "../catalog/catalog.css";
import { shownFailure } from "../../api/failures";

/** The cart icon of the top bar, redrawn whenever the cart controller calls `update()`. */
function SearchCartIcon() {
  // `useController` does the redrawing, so the count below can be read with `peek()` without
  // subscribing a second time.
  const cart = useController(find(CartController));
  return (
    <CartIconButton
      count={cart.cartList.peek().length}
      tint={palette.primary}
      onPressed={() => {
        // The tab is chosen before the push so that the new dashboard opens on the cart.
        find(DashboardTabs).show(DashboardTab.cart);
        void navigator.push(sharedScreens.dashboard);
      }}
    />
  );
}

/**
 * Picks one of four states, and the order of the checks matters. A failed search keeps the
 * previous results, so the error is tested before the list; otherwise the old cards would appear
 * under the new query.
 */
function SearchResults({
  controller,
  query,
  getScrollElement,
}: {
  controller: SearchControllers;
  query: string;
  getScrollElement: () => HTMLElement | null;
}) {
  const isLoading = useObservable(controller.isLoading);
  const errorMessage = useObservable(controller.errorMessage);
  const results = useObservable(controller.searchResults);
  if (isLoading) {
    return (
      <div className="search__center">
        <Progress label={tr("searching")} />
      </div>
    );
  }
  if (errorMessage !== "")
    return (
      <p className="search__center catalog-error">{shownFailure(controller.errorMessage, errorMessage)}</p>
    );
  // `query` is the submitted text, so typing further in the field does not change this sentence.
  if (results.length === 0)
    return <p className="search__center catalog-empty">{`${tr("no_results_for")} "${query}"`}</p>;
  // Keys join id and position, so a product listed twice still gets distinct keys: id 7 at
  // positions 0 and 3 gives "7-0" and "7-3", and a response without an id at position 2 gives
  // "x-2".
  return (
    <VirtualGrid
      items={results}
      columns={2}
      getScrollElement={getScrollElement}
      estimateRowHeight={290}
      rowGap={10}
      className="search__rows"
      rowClassName="search__row"
      testId="search-results"
      itemKey={(response, index) => `${response.id ?? "x"}-${index}`}
      renderItem={(response, index) => (
        <div className="search__cell" key={`${response.id ?? "x"}-${index}`}>
          <ProductItemWidget scale={1.2} textScale={1} prodmodel={Product.fromResponse(response)} />
        </div>
      )}
    />
  );
}

/**
 * Free-text product search. The screen registers its own `SearchControllers`, which goes with the
 * screen when it closes, so every visit starts empty. The keyboard opens at once.
 */
export function SearchScreen() {
  // The initializer function runs once per mount. Calling `put` directly in the body would
  // register a new, empty controller on every redraw.
  const [controller] = useState(() => put(new SearchControllers()));
  const [text, setText] = useState("");
  const [query, setQuery] = useState("");
  const [hasSearched, setHasSearched] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const body = useRef<HTMLElement>(null);
  // Reads the ref when called, since it is null until the body is mounted; `useCallback` keeps the
  // function the same between redraws.
  const getBody = useCallback(() => body.current, []);

  useEffect(() => {
    // The element is kept in a variable because the ref may already be cleared when the clean-up
    // runs.
    const input = field.current;
    input?.focus();
    return () => input?.blur();
  }, []);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    setHasSearched(true);
    setQuery(text);
    // Only a wholly empty text is held back; one made of spaces is still sent.
    if (text !== "") void controller.fetchSearchResults(text);
    else showSnackBar(tr("enter_search_text"));
  };

  return (
    <div className="search">
      <header className="search__bar">
        <button
          type="button"
          className="search__back"
          aria-label={tr("back")}
          onClick={() => navigator.back()}
        >
          <ArrowLeft size={22} aria-hidden color="#000" />
        </button>
        <form className="search__box" role="search" onSubmit={submit}>
          <Search size={18} aria-hidden color={palette.grey} />
          <input
            ref={field}
            className="search__input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            aria-label={tr("search")}
            placeholder={`${tr("search")}...`}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </form>
        <SearchCartIcon />
      </header>
      <main className="search__body" ref={body}>
        {hasSearched ? (
          <SearchResults controller={controller} query={query} getScrollElement={getBody} />
        ) : null}
      </main>
    </div>
  );
}
