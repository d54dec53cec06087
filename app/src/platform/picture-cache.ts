// Pictures from the network kept on the device once seen, so that a screen
// shows them again without the network.

export interface PictureCache {
  /**
   * An address an image element can show for the picture at `url`: the kept
   * copy when there is one, else the picture fetched and kept now, else
   * `url` itself (the picture then comes from the network as usual).
   * Undefined for an address that is not http or https: nothing is loaded.
   */
  picture(url: string): Promise<string | undefined>;
}
