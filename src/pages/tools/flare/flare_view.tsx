import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Artboard, type ArtboardNode } from './artboard';
import { FlareControls, type FlareController } from './flare_controls';
import type { FlareFileDescription, NodeDescription, Shape } from './flare_file';

function ShapeView({ shape }: { shape: Shape }) {
  switch (shape.type) {
    case 'circle':
      return (
        <circle
          cx={shape.cx}
          cy={shape.cy}
          r={shape.r}
          fill={shape.fill ?? 'none'}
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
        />
      );
    case 'path':
      return (
        <path d={shape.d} fill={shape.fill ?? 'none'} stroke={shape.stroke} strokeWidth={shape.strokeWidth} />
      );
    case 'text':
      return (
        <text
          x={shape.x}
          y={shape.y}
          fontSize={shape.size}
          fill={shape.fill}
          fontWeight={shape.weight}
          textAnchor="middle"
          dominantBaseline="central"
        >
          {shape.text}
        </text>
      );
  }
}

function transformOf(node: ArtboardNode): string {
  return `translate(${node.x} ${node.y}) rotate(${node.rotation}) scale(${node.scale})`;
}

/**
 * Draws a file's artboard as SVG, scaled to fit and centred, and runs its controller on every
 * display frame. Only the groups' transforms and opacities change per frame, set straight on the
 * SVG elements so a frame costs no React render.
 */
export function FlareView({
  file,
  controller,
  animation,
  children,
}: {
  file: FlareFileDescription;
  controller: FlareController;
  /** An animation that the standard controller plays whenever this name changes. */
  animation?: string;
  /** Drawn over the artboard, e.g. a text equivalent of what it shows. */
  children?: ReactNode;
}) {
  const artboard = useMemo(() => new Artboard(file), [file]);
  const groups = useRef(new Map<string, SVGGElement>());

  useEffect(() => {
    controller.initialize(artboard);
    let frame = 0;
    let last: number | null = null;
    const drawn = new Map<string, string>();
    const step = (now: number) => {
      const elapsed = last === null ? 0 : (now - last) / 1000;
      last = now;
      const more = controller.advance(artboard, elapsed);
      for (const [id, node] of artboard.nodes) {
        const element = groups.current.get(id);
        if (!element) continue;
        const state = `${transformOf(node)}|${node.opacity}`;
        if (drawn.get(id) === state) continue;
        drawn.set(id, state);
        element.setAttribute('transform', transformOf(node));
        element.setAttribute('opacity', String(node.opacity));
      }
      if (more) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [artboard, controller]);

  useEffect(() => {
    if (animation && controller instanceof FlareControls) controller.play(animation);
  }, [animation, controller, artboard]);

  // the groups are drawn once per file; frames only change their attributes
  const tree = useMemo(() => {
    const renderNode = (node: NodeDescription): ReactNode => (
      <g
        key={node.id}
        data-node={node.id}
        ref={(element) => {
          if (element) groups.current.set(node.id, element);
          else groups.current.delete(node.id);
        }}
      >
        {node.shapes?.map((shape, i) => (
          <ShapeView key={i} shape={shape} />
        ))}
        {node.children?.map(renderNode)}
      </g>
    );
    return file.artboard.nodes.map(renderNode);
  }, [file]);

  return (
    <div className="flare-view">
      <svg
        viewBox={`0 0 ${artboard.width} ${artboard.height}`}
        preserveAspectRatio="xMidYMid meet"
        aria-hidden="true"
      >
        {tree}
      </svg>
      {children}
    </div>
  );
}
