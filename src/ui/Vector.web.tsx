// The browser's own SVG elements in place of react-native-svg, with the props the app uses.
// Every shape is decorative: what it shows is said by the label of the control around it.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

interface VectorProps {
  width: number;
  height: number;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

interface Paint {
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeDasharray?: string;
  strokeDashoffset?: number;
  fill?: string;
  transform?: string;
  testID?: string;
}

export function Vector({ width, height, viewBox, style, testID, children }: VectorProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={viewBox ?? `0 0 ${width} ${height}`}
      aria-hidden
      focusable="false"
      data-testid={testID}
      style={{ display: 'block', flexShrink: 0, ...(StyleSheet.flatten(style) as object) }}
    >
      {children}
    </svg>
  );
}

export function VectorCircle({ testID, ...shape }: Paint & { cx: number; cy: number; r: number }) {
  return <circle {...shape} data-testid={testID} />;
}

export function VectorLine({
  testID,
  ...shape
}: Paint & { x1: number; y1: number; x2: number; y2: number }) {
  return <line {...shape} data-testid={testID} />;
}

export function VectorPath({ testID, ...shape }: Paint & { d: string }) {
  return <path {...shape} data-testid={testID} />;
}
