import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/**
 * A photo the user can pinch to zoom and drag. A drag pans only a zoomed photo; at rest it goes
 * to the pager around it, so a swipe turns the page. `onZoomed` tells the pager which is which.
 */
export function ZoomablePhoto(props: {
  onZoomed: (zoomed: boolean) => void;
  /** A double tap zooms in and out again. */
  doubleTapZoom?: boolean;
  maxScale?: number;
  children: ReactNode;
}): ReactElement {
  const [zoomed, setZoomed] = useState(false);
  const { onZoomed } = props;
  useEffect(() => onZoomed(zoomed), [zoomed, onZoomed]);
  return (
    <TransformWrapper
      minScale={1}
      {...(props.maxScale !== undefined && { maxScale: props.maxScale })}
      panning={{ disabled: !zoomed, velocityDisabled: true }}
      doubleClick={props.doubleTapZoom === true ? { mode: 'toggle' } : { disabled: true }}
      onTransform={(_, s) => setZoomed(s.scale > 1.01)}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        {props.children}
      </TransformComponent>
    </TransformWrapper>
  );
}
