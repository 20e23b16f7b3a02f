/*
 * Renders a parsed Wikipedia article as collapsible sections with links that can be tapped. The
 * view maps sections to boxes or accordions, those map paragraphs, and each paragraph maps its
 * pieces to PieceOfText, which picks the behaviour by the piece's class. Internal links push the
 * species page inside the app, external ones go to the URL launcher, and everything else is
 * returned as a plain string. Nothing is fetched here: the article arrives complete as a prop.
 */
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Link,
  Typography,
  useTheme,
} from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import type { ReactElement, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ExternalWikipediaLink,
  InternalWikipediaLink,
  type WikipediaArticle,
  type WikipediaParagraph,
  type WikipediaSection,
  type WikipediaText,
} from '../../domain/wikipedia/wikipedia_article';
import { UiHelpers } from './ui_helpers';
import { useRoutes } from './routes';
import { startLaunch, useUrls } from './species_links_view';
import { useAppNavigator } from './navigation';

/**
 * The links are button elements, so these styles make them take on the font and alignment of the
 * sentence around them.
 */
const linkSx = {
  font: 'inherit',
  verticalAlign: 'baseline',
  textAlign: 'inherit',
  textDecoration: 'none',
  cursor: 'pointer',
} as const;

// Every piece is React text, never markup: an article cannot inject HTML into the page.
function PieceOfText(props: { piece: WikipediaText }): ReactNode {
  // Hooks have to run in the same order on every render, so they are all called before the
  // branches, even for plain text that uses none of them.
  const theme = useTheme();
  const navigator = useAppNavigator();
  const routes = useRoutes();
  const urls = useUrls();
  const { piece } = props;
  // Links are passed as WikipediaText too, so both link classes must be tested before the fallback
  // at the end; otherwise a link would show as plain text.
  if (piece instanceof InternalWikipediaLink) {
    return (
      <Link
        component="button"
        type="button"
        sx={linkSx}
        style={UiHelpers.linkStyle(theme)}
        // The species page resolves when it closes; nothing waits for that here.
        onClick={() => void navigator.push(routes.speciesByName(piece.target))}
      >
        {piece.text}
      </Link>
    );
  }
  // The target names the page to open and can differ from the text: a link reading "birch" with
  // target "Betula" opens the Betula page.
  if (piece instanceof ExternalWikipediaLink) {
    return (
      <>
        <Link
          component="button"
          type="button"
          sx={linkSx}
          style={UiHelpers.linkStyle(theme)}
          onClick={() => startLaunch(urls.launchWikiUrl(piece.target))}
        >
          {piece.text}
        </Link>
        <OpenInNewIcon
          aria-hidden
          data-testid="open-in-new"
          sx={{
            height: 12,
            width: 12,
            verticalAlign: 'middle',
            color: UiHelpers.linkColor(theme),
            pointerEvents: 'none',
          }}
        />
      </>
    );
  }
  return piece.text;
}

/**
 * Passed straight to map, so key is the paragraph's index. Pieces and paragraphs have no id of
 * their own, and their position serves as long as the article is not reordered.
 */
function buildParagraph(paragraph: WikipediaParagraph, key: number): ReactElement {
  return (
    <Typography key={key} variant="body1" sx={{ mb: '8px' }}>
      {paragraph.texts.map((piece, i) => (
        <PieceOfText key={i} piece={piece} />
      ))}
    </Typography>
  );
}

/**
 * Also called by map with the index as key. An accordion holds its own open state, which React
 * ties to that key: if another article is shown in the same mounted view, a section opened at
 * index 1 stays open for the new section at index 1.
 */
function buildSection(section: WikipediaSection, key: number): ReactElement {
  const paragraphs = section.paragraphs.map(buildParagraph);
  // A section without a title has no header to tap, so it is drawn open; inside an accordion its
  // text would be out of reach.
  if (section.title === undefined) return <Box key={key}>{paragraphs}</Box>;
  return (
    <Accordion
      key={key}
      disableGutters
      elevation={0}
      sx={{ background: 'transparent', '&::before': { display: 'none' } }}
    >
      <AccordionSummary
        expandIcon={<ExpandMoreIcon color="secondary" />}
        // The title's own 10 above and below is the header's whole spacing.
        sx={{ px: 0, '& .MuiAccordionSummary-content': { my: 0 } }}
      >
        {/* The title as parsed, its surrounding spaces kept. */}
        <Typography variant="h6" component="h3" sx={{ py: '10px', whiteSpace: 'pre-wrap' }}>
          {section.title.text}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0 }}>{paragraphs}</AccordionDetails>
    </Accordion>
  );
}

/** "Wikipedia": the article; the untitled lead always shown, titled sections collapsed. */
export function WikipediaArticleView(props: { readonly article: WikipediaArticle }): ReactElement {
  const { t } = useTranslation();
  return (
    <Box sx={{ my: '10px' }} data-section="wikipedia">
      {UiHelpers.header(t('Wikipedia'))}
      <Box sx={{ height: 8 }} />
      {props.article.sections.map(buildSection)}
    </Box>
  );
}
