import { rpx } from '@/common/util/units'

export type OptionIcon = 'checkbox' | 'checkbox-circle' | 'radio' | 'tick'

export interface OptionLook {
  bgColor: string
  color: string
  activeColor: string
  disabledColor: string
  borderRadius: string
  border: boolean
  hasIcon: boolean
  inPopup: boolean
}

export interface OptionState {
  active: boolean
  disabled: boolean
}

export type StyleRecord = Record<string, string>

/** "10" for every corner, "10,0" for the two diagonal pairs, four values one per corner; else square. */
export function cornerRadius(borderRadius: string): string {
  const parts = borderRadius.split(',').map((part) => part.trim())
  return parts.length === 1 || parts.length === 2 || parts.length === 4 ? parts.map(rpx).join(' ') : '0'
}

/** The option's own look in its state; screens' extra styles go over it. */
export function optionStyle(look: OptionLook, { active, disabled }: OptionState): StyleRecord {
  if (look.inPopup) {
    // popup rows stay white; the chosen one only changes its text colour
    return { color: disabled ? look.disabledColor : active ? look.activeColor : look.color }
  }
  const filled = active && !look.hasIcon
  const style: StyleRecord = {
    background: filled ? look.activeColor : look.bgColor,
    color: filled ? '#FFFFFF' : look.color,
    borderRadius: cornerRadius(look.borderRadius),
  }
  if (look.border) style.border = `1px solid ${active ? look.activeColor : '#E5E5E5'}`
  if (disabled) {
    style.color = look.disabledColor
    if (look.border) style.borderColor = 'transparent'
  }
  return style
}
