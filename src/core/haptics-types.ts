// What the app asks of the device's haptics; each platform's adapter
// (haptics-platform.*) provides it.

export interface Haptics {
  /** The light click of a changed selection. */
  selection(): void;
}
