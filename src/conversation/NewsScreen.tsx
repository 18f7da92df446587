// Route "news": one article of a "news" attachment under a picture header that collapses from
// 240 to 128 while the article scrolls. The article's HTML is outside input: it is shown only
// after the sanitiser (`articleHtml.ts`, loaded with this screen's first article) and its links
// open only as web addresses, through the app's link path.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { readProvider } from '../app/providers';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { appLogger } from '../core/logging';
import type { NewsItem } from '../models/newsItem';
import { openExternal } from '../platform/device/openExternal';
import { useNavContext, type NavContext } from '../platform/navigation';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { webPageAddress } from '../widgets/InAppWebviewScreen';

/** The collapsing header's heights. */
export const NewsHeaderDelegate = { collapsedHeight: 128, expandedHeight: 240 } as const;

/**
 * A tapped link of an article: only a web address opens, in the browser or the in-app page as
 * the remote configuration says; anything else does nothing.
 */
export function openArticleLink(context: NavContext, href: string | null): void {
  // Both a link without an `href` and an address that `webPageAddress` turns down end up as null,
  // so one test below stops them together.
  const address = href === null ? null : webPageAddress(href);
  if (address === null) return;
  // Read at the moment of the tap, so a change in the configuration counts for the next link
  // without a new render.
  if (readProvider(context, RemoteConfigProvider).openLinkToBrowser) {
    void openExternal(address);
  } else {
    void context.navigator.pushNamed('inAppWebview', address);
  }
}

/** The sanitised article, appended as nodes (never parsed again as markup). */
function ArticleBody(props: { html: string; onLinkTap: (href: string | null) => void }) {
  const { html, onLinkTap } = props;
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The import finishes later, and by then another article may
    // have been set or the screen left.
    let live = true;
    // The previous article is taken out at once, so it does not stand under the new title while
    // the sanitiser loads.
    box.current?.replaceChildren();
    // An empty article needs no sanitiser, so the module is not requested. Nothing is pending
    // either, which is why this path returns no clean-up.
    if (html === '') return;
    // The first call fetches the module; later ones get the copy already loaded, though still
    // asynchronously. A failed load and a failing sanitiser both reach the `catch` below, which
    // leaves the box empty and logs a warning.
    import('./articleHtml')
      .then(({ sanitizeArticle }) => {
        // A late result for an old article is dropped here; without the test it could overwrite
        // the newer one.
        if (live) box.current?.replaceChildren(sanitizeArticle(html));
      })
      .catch((e: unknown) => appLogger.warning('the article could not be shown', e));
    return () => {
      live = false;
    };
  }, [html]);
  // React is given no children for this box, so it leaves the nodes put in by the effect alone.
  // That matters because the parent renders again on each scroll event.
  return (
    <Box
      ref={box}
      data-testid="news-article"
      onClick={(e) => {
        // One handler on the box serves all links of the article. `closest` climbs from the tapped
        // element, so a tap on a picture or bold text inside a link still finds the link.
        const link = (e.target as Element).closest?.('a');
        if (!link) return;
        // Keeps the browser from following the link and leaving the app; from here on
        // `openArticleLink` alone decides. This holds for refused addresses too, where the tap
        // then has no effect.
        e.preventDefault();
        onLinkTap(link.getAttribute('href'));
      }}
      sx={{
        overflowWrap: 'anywhere',
        '& img': { maxWidth: '100%', height: 'auto' },
        '& table': { borderCollapse: 'collapse', maxWidth: '100%' },
        '& pre': { whiteSpace: 'pre-wrap' },
      }}
    />
  );
}

export function NewsScreen(props: { newsItem: NewsItem }): ReactNode {
  const { newsItem } = props;
  const context = useNavContext();
  const theme = useTheme();
  // The scroller's `scrollTop` in pixels, copied into state so that the header's height follows
  // the scrolling.
  const [offset, setOffset] = useState(0);
  // Once the picture has failed it is not tried again while the screen stands; the header's grey
  // background shows in its place.
  const [pictureFailed, setPictureFailed] = useState(false);
  // The scroller's top padding is the full expanded height, so the article starts right below the
  // open header. Changing one without the other would leave a gap or hide the first lines.
  const { collapsedHeight, expandedHeight } = NewsHeaderDelegate;
  // Scrolled by 50 the header is 240 - 50 = 190 high, and its lower edge moves along with the
  // text. From 112 on it stays at 128 and the article slides beneath it. A negative offset, as in
  // Safari's bounce at the top, makes it taller: -30 gives 270.
  const headerHeight = Math.max(collapsedHeight, expandedHeight - offset);
  // The thumbnail passes the same check as the links. A null result renders no image element, so
  // nothing is requested.
  const picture = webPageAddress(newsItem.thumbnail);
  return (
    <Box
      data-testid="news-screen"
      sx={{ position: 'relative', height: '100%', bgcolor: 'background.default' }}
    >
      <Box
        data-testid="news-scroller"
        onScroll={(e) => setOffset(e.currentTarget.scrollTop)}
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', pt: `${expandedHeight}px` }}
      >
        <Box sx={{ p: '16px' }}>
          <Box sx={{ textAlign: 'end', opacity: 0.7, fontSize: 13 }}>{newsItem.published}</Box>
          <ArticleBody
            html={newsItem.article}
            onLinkTap={(href) => openArticleLink(context, href)}
          />
        </Box>
      </Box>
      <Box
        data-testid="news-header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: headerHeight,
          overflow: 'hidden',
          bgcolor: 'grey.800',
        }}
      >
        {picture && !pictureFailed && (
          <Box
            component="img"
            src={picture}
            alt=""
            referrerPolicy="no-referrer"
            onError={() => setPictureFailed(true)}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to top, rgba(0, 0, 0, 0.26), rgba(0, 0, 0, 0) 50%)',
          }}
        />
        <Box
          component="h1"
          data-testid="news-title"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            m: 0,
            px: '16px',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            ...theme.typography.h5,
            color: '#FFFFFF',
            lineHeight: 1.1,
            fontWeight: 500,
            textShadow: '0 0 10px #000000',
          }}
        >
          {`${newsItem.title}\n`}
        </Box>
      </Box>
      <Box
        component="button"
        aria-label="Back"
        onClick={() => context.navigator.pop()}
        sx={{
          position: 'absolute',
          top: 'env(safe-area-inset-top)',
          left: 'env(safe-area-inset-left)',
          p: '8px',
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
          lineHeight: 0,
        }}
      >
        <MaterialIcon
          codePoint={IconCodes.chevronBack}
          size={32}
          color="#FFFFFF"
          matchTextDirection
        />
      </Box>
    </Box>
  );
}
