// A modal picker beside the main window, answering with the chosen source.
export {};
