import { Box } from '@mui/material';
import { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';

/** undefined: not inside a page scroller; null: inside one that has not mounted yet. */
const PageScrollerContext = createContext<HTMLElement | null | undefined>(undefined);

/**
 * The one scrolling box of a page, filling the rest of its column. Long lists inside it scroll with the page (and mount only
 * the rows in view) instead of becoming small scrollers of their own.
 */
export function PageScroller(props: { readonly children: ReactNode }): ReactElement {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <Box ref={setElement} data-page-scroller sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
      <PageScrollerContext.Provider value={element}>{props.children}</PageScrollerContext.Provider>
    </Box>
  );
}

/** The nearest page scroller; null before it has mounted, undefined outside one. */
export function usePageScroller(): HTMLElement | null | undefined {
  return useContext(PageScrollerContext);
}
