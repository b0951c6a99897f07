import { Vector, VectorCircle, VectorPath } from './Vector';

export type IconName =
  | 'arrowRight'
  | 'arrowBack'
  | 'chevronLeft'
  | 'chevronRight'
  | 'arrowDropDown'
  | 'refresh'
  | 'error'
  | 'store'
  | 'discount'
  | 'apps'
  | 'check';

const PATHS: Record<IconName, string> = {
  arrowRight: 'M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z',
  arrowBack: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  chevronLeft: 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z',
  chevronRight: 'M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6z',
  arrowDropDown: 'M7 10l5 5 5-5z',
  refresh: 'M17.6 6.4A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4z',
  error: 'M11 15h2v2h-2zm0-8h2v6h-2z',
  store: 'M4 4h16v2H4zm0 3h16l1 5v2h-1v6H4v-6H3v-2zm2 7v4h6v-4zm8 0v4h4v-4z',
  discount:
    'M12.8 2.6 21.4 11.2a2 2 0 0 1 0 2.8l-7.4 7.4a2 2 0 0 1-2.8 0L2.6 12.8A2 2 0 0 1 2 11.4V4a2 2 0 0 1 2-2h7.4a2 2 0 0 1 1.4.6zM6.5 8A1.5 1.5 0 1 0 6.5 5 1.5 1.5 0 0 0 6.5 8z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  apps: 'M4 4h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4zM4 10h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4zM4 16h4v4H4zm6 0h4v4h-4zm6 0h4v4h-4z',
};

/** The app's few icons, drawn on a 24-unit grid. */
export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color: string }) {
  return (
    <Vector
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      {name === 'error' ? (
        <VectorCircle cx={12} cy={12} r={10} stroke={color} strokeWidth={2} fill="none" />
      ) : null}
      <VectorPath d={PATHS[name]} fill={color} />
    </Vector>
  );
}
