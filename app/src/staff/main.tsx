/*
 * Mounts ConsoleApp into the element with id root, which must already exist.
 */
import { createRoot } from "react-dom/client";
import { ConsoleApp } from "./ConsoleApp";
import "./console.css";

createRoot(document.getElementById("root")!).render(<ConsoleApp />);
