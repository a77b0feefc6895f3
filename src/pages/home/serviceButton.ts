/** The floating customer-service button: its size and limits, in px. */
export const BALL_SIZE = 60
/** Kept free below the button. */
export const BOTTOM_SAFE_DISTANCE = 80
/** A touch that moves the button by no more than this in both directions is still a tap. */
export const TAP_SLOP = 2

export interface Point {
  x: number
  y: number
}

export interface WindowSize {
  width: number
  height: number
  /** The status bar's height: the button never goes under it, where nobody could reach it. */
  top?: number
}

export function initialBallPosition({ width, height }: WindowSize): Point {
  return { x: width - BALL_SIZE - 20, y: height - 200 }
}

export interface DragStart {
  touch: Point
  ball: Point
}

/**
 * Where a touch move puts the button. Across, it stays inside the window; downwards it stops above the
 * tab bar; upwards it stops below the status bar. Once a move goes beyond the slop the touch is a drag.
 */
export function dragBall(
  start: DragStart,
  touch: Point,
  size: WindowSize,
  wasDragging: boolean,
): Point & { dragging: boolean } {
  const dx = touch.x - start.touch.x
  const dy = touch.y - start.touch.y
  const dragging = wasDragging || Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP
  const x = Math.min(Math.max(start.ball.x + dx, 0), size.width - BALL_SIZE)
  const y = Math.max(
    Math.min(start.ball.y + dy, size.height - BALL_SIZE - BOTTOM_SAFE_DISTANCE),
    size.top ?? 0,
  )
  return { x, y, dragging }
}
