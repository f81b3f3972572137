import { memo, useEffect, useRef, useState } from 'react';
import { arrowHead, dashDotSegments, dashSegments, gridLines, guideSegments, lagLabelBox, lagLabelText, legendDashes, type Segment } from '../../../core/graph/edge-geometry';
import { EdgePlanner, type EdgePlan, type EdgePlanInput } from '../../../core/graph/edge-plan';
import { COLOR_PARALLEL, COLOR_SS, type EdgeColor } from '../../../core/graph/edge-style';
import type { Point, Size } from '../../../core/graph/geometry';
import type { SnapLine } from '../../../core/graph/snap-line';
import { hexColor, withAlpha, type ColorScheme } from '../../../core/theme/color-scheme';
import { labelTextWidth, lagLabelPoint } from './edge-label';

// The passive layers of the canvas, drawn in SVG: they paint and never take a touch.

const LABEL_HEIGHT = 11;

const layerStyle = (size: Size) =>
  ({ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height, overflow: 'visible', pointerEvents: 'none' }) as const;

const polyline = (route: readonly Point[]) => route.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join('');
const segments = (list: readonly Segment[]) => list.map(([a, b]) => `M${a.x} ${a.y}L${b.x} ${b.y}`).join('');

function edgeColour(color: EdgeColor, opacity: number, scheme: ColorScheme): string {
  const argb = color === 'primary' ? scheme.primary : color === 'outlineVariant' ? scheme.outlineVariant : color;
  return withAlpha(argb, opacity);
}

export const GridLayer = memo(function GridLayer({ size, color }: { size: Size; color: string }) {
  const { vertical, horizontal } = gridLines(size);
  const d =
    vertical.map((x) => `M${x} 0L${x} ${size.height}`).join('') + horizontal.map((y) => `M0 ${y}L${size.width} ${y}`).join('');
  return (
    <svg style={layerStyle(size)} data-layer="grid" aria-hidden>
      <path d={d} stroke={color} strokeWidth={0.5} fill="none" />
    </svg>
  );
});

export interface EdgeLayerProps extends EdgePlanInput {
  readonly size: Size;
  readonly scheme: ColorScheme;
  readonly fontFamily: string;
  /**
   * The node being dragged, else null: routes may stay on the lattice they were found on
   * until the drop.
   */
  readonly draggingId: number | null;
}

/**
 * Every shown edge, routed around the other nodes, with its arrow head and lag label.
 * It draws again only when its inputs change, and then only the edges whose plan did.
 * While a node is dragged its own edges, which change at every frame, sit in a layer of
 * their own, so a frame rasters those few lines and not the canvas under them.
 */
export const EdgeLayer = memo(function EdgeLayer({ size, scheme, fontFamily, draggingId, ...input }: EdgeLayerProps) {
  const [planner] = useState(() => new EdgePlanner());
  const plans = planner.plan(input, { drift: draggingId !== null });
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });
  // Once the lifted card is drawn, and before the finger moves it, rehearse the first move.
  useEffect(() => {
    if (draggingId === null) return;
    const soon = setTimeout(() => planner.rehearseDrag(latest.current, draggingId), 0);
    return () => clearTimeout(soon);
  }, [planner, draggingId]);
  const moving = (plan: EdgePlan) => plan.edge.predecessorId === draggingId || plan.edge.successorId === draggingId;
  const shape = (plan: EdgePlan, i: number) => <EdgeShape key={`${plan.edge.id}-${i}`} plan={plan} scheme={scheme} fontFamily={fontFamily} />;
  return (
    <>
      <svg style={layerStyle(size)} data-layer="edges" aria-hidden>
        {plans.map((plan, i) => (draggingId !== null && moving(plan) ? null : shape(plan, i)))}
      </svg>
      {draggingId !== null && (
        <svg style={{ ...layerStyle(size), willChange: 'transform' }} data-layer="edges" data-moving-edges aria-hidden>
          {plans.map((plan, i) => (moving(plan) ? shape(plan, i) : null))}
        </svg>
      )}
    </>
  );
});

const EdgeShape = memo(function EdgeShape({ plan: { edge, ports, route, style }, scheme, fontFamily }: { plan: EdgePlan; scheme: ColorScheme; fontFamily: string }) {
  const colour = edgeColour(style.color, style.opacity, scheme);
  const d = style.pattern === 'dashed' ? segments(dashSegments(route)) : style.pattern === 'dashDot' ? segments(dashDotSegments(route)) : polyline(route);
  const head = arrowHead(ports.end, ports.direction);
  let label = null;
  if (style.showsLag) {
    const text = lagLabelText(edge.lagDays);
    const anchor = lagLabelPoint(route);
    const w = labelTextWidth(text, fontFamily);
    const box = lagLabelBox(anchor, w, LABEL_HEIGHT);
    label = (
      <g data-lag-label={text}>
        <rect x={box.background.left} y={box.background.top} width={box.background.width} height={box.background.height} fill={withAlpha(scheme.surface, 0.9)} />
        <text x={anchor.x} y={anchor.y} fill={colour} fontSize={9} fontWeight={600} fontFamily={fontFamily} textAnchor="middle" dominantBaseline="central">
          {text}
        </text>
      </g>
    );
  }
  return (
    <g data-edge={`${edge.predecessorId}-${edge.successorId}`} data-edge-pattern={style.pattern}>
      <path d={d} stroke={colour} strokeWidth={style.width} fill="none" />
      <polygon points={head.map((p) => `${p.x},${p.y}`).join(' ')} fill={colour} />
      {label}
    </g>
  );
});

export function GuideLayer({ lines, size }: { lines: readonly SnapLine[]; size: Size }) {
  if (lines.length === 0) return null;
  return (
    <svg style={layerStyle(size)} data-layer="guides" aria-hidden>
      {guideSegments(lines, size).map(([a, b], i) => (
        <line key={i} data-guide={lines[i].isHorizontal ? 'horizontal' : 'vertical'} x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke={hexColor(COLOR_SS)} strokeWidth={1.5} />
      ))}
    </svg>
  );
}

/** The parallel-edge sample beside "并联". */
export function DashedLineLegend({ width }: { width: number }) {
  return (
    <svg width={width} height={2} style={{ display: 'block' }} aria-hidden>
      {legendDashes(width).map(([x0, x1]) => (
        <line key={x0} x1={x0} y1={1} x2={x1} y2={1} stroke={withAlpha(COLOR_PARALLEL, 0.7)} strokeWidth={2} />
      ))}
    </svg>
  );
}
