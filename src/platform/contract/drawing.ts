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

/** Drawing commands in CSS px; the host maps them onto its device pixels. */
export interface DrawingContext {
  fillRect(x: number, y: number, width: number, height: number, color: string): void
}

export interface Drawing {
  /** A drawing surface placed in a screen's view. */
  Surface: Component<SurfaceProps>
  /** Paints on a shown surface; fails when no surface of that id is shown. */
  draw(id: string, paint: (context: DrawingContext) => void): Promise<void>
  /** Exports the surface as an image of its CSS size; answers the image's address. */
  exportImage(id: string): Promise<string>
  /** Frees an exported image once nothing shows it. */
  releaseImage(path: string): void
}
