// Menu and MenuItem doubles: menus built from templates keep the template's
// fields, with submenus built too and click() callable by tests.
import type { MenuItemConstructorOptions } from "electron";
import { deepCopy } from "./support";

/** What clicking a role item does in the double: quit and close act, every role is recorded. */
export interface MenuHost {
  roleActions: string[];
  focusedWindow(): { close(): void } | undefined;
  quit(): void;
}

export type MenuTemplateItem = Omit<MenuItemConstructorOptions, "submenu" | "click"> & {
  submenu?: MenuTemplateItem[] | MenuDouble;
  click?: (menuItem: never, window: never, event: never) => void;
};

export class MenuItemDouble {
  declare label?: string;
  declare role?: MenuItemConstructorOptions["role"];
  declare type?: MenuItemConstructorOptions["type"];
  declare id?: string;
  declare sublabel?: string;
  declare toolTip?: string;
  declare accelerator?: string;
  declare enabled?: boolean;
  declare visible?: boolean;
  declare checked?: boolean;
  /** The built submenu, when the template has one. */
  declare submenu?: MenuDouble;
  /** The template's own click, if any. */
  readonly #onClick: ((...args: unknown[]) => void) | undefined;
  readonly #host: MenuHost;

  constructor(host: MenuHost, template: MenuTemplateItem) {
    this.#host = host;
    const { submenu, click, ...fields } = template;
    Object.assign(this, deepCopy(fields));
    if (submenu !== undefined) this.submenu = submenu instanceof MenuDouble ? submenu : buildMenu(host, submenu);
    this.#onClick = click as ((...args: unknown[]) => void) | undefined;
  }

  /** Chooses the item, as a user would: its click gets (item, focused window, event); a role item without one does its role. */
  click(event: unknown = {}): void {
    const win = this.#host.focusedWindow();
    if (this.#onClick !== undefined) {
      this.#onClick(this, win, event);
      return;
    }
    if (this.role === undefined) return;
    this.#host.roleActions.push(this.role);
    if (this.role === "quit") this.#host.quit();
    else if (this.role === "close") win?.close();
  }
}

export class MenuDouble {
  readonly items: MenuItemDouble[] = [];
  /** How many times popup() was called. */
  popupCalls = 0;

  append(menuItem: MenuItemDouble): void {
    this.items.push(menuItem);
  }

  insert(pos: number, menuItem: MenuItemDouble): void {
    this.items.splice(pos, 0, menuItem);
  }

  getMenuItemById(id: string): MenuItemDouble | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  popup(): void {
    this.popupCalls++;
  }

  closePopup(): void {
    // Nothing is on screen.
  }
}

function validItem(item: MenuTemplateItem): boolean {
  return typeof item === "object" && item !== null && ("label" in item || "role" in item || "type" in item);
}

/** Electron's buildFromTemplate checks: a list, and every item with a label, a role or a type. */
export function buildMenu(host: MenuHost, template: (MenuTemplateItem | MenuItemDouble)[]): MenuDouble {
  if (!Array.isArray(template)) throw new TypeError("Invalid template for Menu: Menu template must be an array");
  const menu = new MenuDouble();
  for (const item of template) {
    if (item instanceof MenuItemDouble) {
      menu.append(item);
      continue;
    }
    if (!validItem(item)) throw new TypeError("Invalid template for MenuItem: must have at least one of label, role or type");
    menu.append(new MenuItemDouble(host, item));
  }
  return menu;
}
