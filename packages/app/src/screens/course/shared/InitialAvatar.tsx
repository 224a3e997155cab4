// The round badge with a student's initial that the session, project, grades, report, detail
// and statistics screens show beside a name, in the colours each screen gives it.
import { initialOf } from '@cuadernia/models';
import type { CSSProperties } from 'react';
import '../course-workspace.css';
import './initial-avatar.css';

export interface InitialAvatarProps {
  name: string;
  /** Background and letter colours; the primary container's by default. */
  background?: string;
  color?: string;
  size?: 'normal' | 'large';
}

export function InitialAvatar({ name, background, color, size = 'normal' }: InitialAvatarProps) {
  const style: CSSProperties = {};
  if (background) style.background = background;
  if (color) style.color = color;
  return (
    <span
      className={`ws-avatar ws-avatar--letter${size === 'large' ? ' initial-avatar--large' : ''}`}
      style={style}
      aria-hidden="true"
    >
      {initialOf(name)}
    </span>
  );
}
