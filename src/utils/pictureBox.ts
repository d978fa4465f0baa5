/**
 * A picture in a box of fixed size (on the first screens, and the cards they
 * list) drawn as the box's background instead of a picture component: nothing
 * to mount, and no size read (each forces a layout of the whole page while it
 * is being built). The box keeps its own size in the stylesheet; `pictureBox`
 * goes to its style, and its stylesheet places the picture, e.g.
 *   background-position: center; background-repeat: no-repeat; background-size: contain (or cover);
 */
export function pictureBox(src: string | null | undefined): { backgroundImage?: string } {
  // quotes and line ends cannot close the address early
  return src ? { backgroundImage: `url("${String(src).replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")` } : {}
}
