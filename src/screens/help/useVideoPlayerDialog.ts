import { useCallback, useState } from 'react';
import type { PlayerState } from './MediaControls';

/** The player dialog's state: what plays, how far, and how the controls have set it. */
export function useVideoPlayerDialog() {
  const [uri, setUri] = useState('');
  const [open, setOpen] = useState(false);
  const [playerState, setPlayerState] = useState<PlayerState>('ended');
  const [paused, setPaused] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [cover, setCover] = useState(false);
  /** Each row tap is a new start, also of the same video. */
  const [playKey, setPlayKey] = useState(0);
  const [seek, setSeek] = useState<{ seconds: number; key: number } | undefined>(undefined);

  const play = useCallback((url: string) => {
    setUri(url);
    setPaused(false);
    setPlayerState('playing');
    setIsLoading(true);
    setPosition(0);
    setDuration(0);
    setSeek(undefined);
    setPlayKey((key) => key + 1);
    setOpen(true);
  }, []);

  const seekTo = (seconds: number) => {
    setPosition(seconds);
    setSeek((last) => ({ seconds, key: (last?.key ?? 0) + 1 }));
  };

  return {
    uri,
    open,
    playKey,
    paused,
    seek,
    cover,
    controls: { playerState, isLoading, position, duration, cover },
    play,
    close: () => {
      setOpen(false);
      setPlayerState('ended');
    },
    onLoad: (seconds: number) => {
      setDuration(seconds);
      setIsLoading(false);
    },
    onProgress: (seconds: number) => {
      if (!isLoading && playerState !== 'ended') setPosition(seconds);
    },
    onEnd: () => setPlayerState('ended'),
    onPlayPause: () => {
      const nowPaused = !paused;
      setPaused(nowPaused);
      setPlayerState(nowPaused ? 'paused' : 'playing');
    },
    onReplay: () => {
      setPlayerState('playing');
      setPaused(false);
      seekTo(0);
    },
    onSeeking: setPosition,
    onSeek: seekTo,
    onFit: () => setCover((c) => !c),
  };
}

export type VideoPlayerDialogState = ReturnType<typeof useVideoPlayerDialog>;
