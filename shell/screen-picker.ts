// One picker window per display, answering with the chosen screen.
export {};
