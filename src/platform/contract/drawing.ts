import type { Component } from 'vue'

/** Props of the surface component; sizes in CSS px. */
export interface SurfaceProps {
  /** The name the screen draws on and exports by. */
  id: string
  width: number
  height: number
  /** What the surface shows, for screen readers. */
  label?: string
}

/** A square grid of equal cells, some of them filled. */
export interface CellGrid {
  size: number
  filled(row: number, column: number): boolean
}

/** Drawing commands in CSS px; the host maps them onto its device pixels. */
export interface DrawingContext {
  fillRect(x: number, y: number, width: number, height: number, color: string): void
  /**
   * Fills each filled cell of `grid` as a square of side `cell`, the grid's top left corner at (x, y):
   * the same squares as one `fillRect` per cell, drawn in one go and without seams where they meet.
   */
  fillCells(x: number, y: number, cell: number, grid: CellGrid, color: string): void
}

export interface Drawing {
  /** A drawing surface placed in a screen's view. */
  Surface: Component<SurfaceProps>
  /**
   * Fetches what surfaces need ahead of the first one placed, so that it draws from its first render; a
   * fetch that fails is tried again by the first surface.
   */
  prepare(): Promise<void>
  /** Paints on a shown surface; fails when no surface of that id is shown. */
  draw(id: string, paint: (context: DrawingContext) => void): Promise<void>
  /** Exports the surface as an image of its CSS size; answers the image's address. */
  exportImage(id: string): Promise<string>
  /** Frees an exported image once nothing shows it. */
  releaseImage(path: string): void
}
