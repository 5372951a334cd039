import { regHandler } from "./util";

// Pages may ask for the running applications; this shell shares none.
regHandler("list_applications", () => []);
