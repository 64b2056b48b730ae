import { createContext, useContext, useEffect, useRef } from "react";
import { navigator, type BackInterceptor } from "./RouteNavigator";

/** The navigator entry a component is rendered in. */
export interface EntryInfo {
  id: string;
  isCurrent: boolean;
}

export const EntryContext = createContext<EntryInfo>({ id: "", isCurrent: true });

/** The entry (page, dialog or sheet) this component belongs to. */
export function useEntry(): EntryInfo {
  return useContext(EntryContext);
}

/** Lets the screen decide about back actions while it is on top; `fn` returns false to refuse. */
export function useBackInterceptor(fn: BackInterceptor): void {
  const { id } = useEntry();
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => navigator.setInterceptor(id, () => latest.current()), [id]);
}
