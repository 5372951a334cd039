// Overlay and camera bubble windows.

/** Destroys the overlay, if one is open, and empties its cell. */
export function closeOverlay(): void {
  // filled in with the overlay
}
