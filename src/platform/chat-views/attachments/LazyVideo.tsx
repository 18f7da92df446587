// A video player made only while its box is on screen (or within 100 px of it) and released as
// soon as the box leaves the screen or the view goes: a grid or a viewer of many videos holds
// players for the few that are seen, not one per video for the life of the screen. Before the
// player exists the box shows the poster.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';

let livePlayers = 0;

/** How many players exist now (tests and the benchmark read it). */
export function liveVideoPlayers(): number {
  return livePlayers;
}

/** Whether the box is on screen, or within `margin` of it; always true without an observer. */
function useOnScreen(margin: number): [(el: HTMLElement | null) => void, boolean] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [visible, setVisible] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) setVisible(last.isIntersecting);
      },
      { rootMargin: `${margin}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, margin]);
  return [setElement, visible];
}

export interface LazyVideoProps {
  /** The video's web address; none draws only the poster. */
  src: string | null;
  poster: string | null;
  /** The player's own controls (the viewer); without them the first frame stands still (grids). */
  controls?: boolean;
  fit?: CSSProperties['objectFit'];
  /** False makes no player even on screen (a viewer page that is not the current one). */
  enabled?: boolean;
}

function Player(props: { src: string; poster: string | null; controls: boolean; fit: string }) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    livePlayers++;
    const el = video.current;
    return () => {
      livePlayers--;
      // Stops the download and frees the decoder now, not when the element is collected.
      if (el) {
        el.pause();
        el.removeAttribute('src');
        el.load();
      }
    };
  }, []);
  return (
    <video
      ref={video}
      data-testid="video-player"
      src={props.src}
      poster={props.poster ?? undefined}
      controls={props.controls}
      preload="metadata"
      playsInline
      style={{ display: 'block', width: '100%', height: '100%', objectFit: props.fit as 'cover' }}
    />
  );
}

export function LazyVideo(props: LazyVideoProps): ReactNode {
  const { src, poster, controls = false, fit = 'cover', enabled = true } = props;
  const [ref, onScreen] = useOnScreen(100);
  const live = enabled && onScreen && src !== null;
  return (
    <Box ref={ref} sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000' }}>
      {live ? (
        <Player src={src} poster={poster} controls={controls} fit={fit} />
      ) : poster ? (
        <Box
          component="img"
          src={poster}
          alt=""
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
        />
      ) : null}
    </Box>
  );
}
