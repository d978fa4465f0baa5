/**
 * A fixed picture of the first screens drawn as a box's background instead of
 * a picture component: nothing to mount, and no size read (each forces a
 * layout of the whole page while it is being built). The box keeps its own
 * size in the stylesheet; `pictureBox` goes to its style and the class below
 * (or its rules) to its stylesheet:
 *   background-position: center; background-repeat: no-repeat; background-size: contain;
 */
export function pictureBox(src: string): { backgroundImage: string } {
  return { backgroundImage: `url("${src}")` }
}
