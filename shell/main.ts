// The modules initialise in this order; each registers its requests while
// it loads, before the runtime is ready.
import "./main-window";
import "./screen-picker";
import "./overlay";
import "./tray";
import "./page-services";
import "./source-picker";
import "./core";
