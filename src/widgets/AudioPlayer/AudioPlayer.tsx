/*
 * Shows a full-page player for one recording and turns its playback status into a ring, a time
 * label and controls. AudioPlayer first looks for a kept copy and mounts Player only once there is
 * an address to play. Player converts each status report into a snapshot in milliseconds, from
 * which the functions in time.ts derive the ring value, the label and the seek target. The play
 * and seek buttons only give the player orders; the picture changes when the next status report
 * arrives.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { ActivityRings } from '../ActivityRings';
import { fontSize, useAppTheme } from '../../theme';
import { Content, Screen } from '../Screen';
import { PlayerIllustration } from './PlayerIllustration';
import { applyLessonAudioMode } from './audioMode';
import { recordings } from './kept';
import { ringValue, seekTarget, sizeLabel, timeLabel, type PlaybackSnapshot } from './time';

export interface AudioPlayerProps {
  url: string;
  title: string;
  next: () => void;
}

/**
 * Declared once at module level, so ActivityRings gets the same object on every render.
 */
const RING_CONFIG = { width: 200, height: 200, radius: 92, ringSize: 8 };

/**
 * Plays one recording, from the copy kept on the device when there is one, else from the network (and
 * keeps it once it plays); "Complete" pauses it and hands over to the caller.
 */
export function AudioPlayer(props: AudioPlayerProps) {
  const [source, setSource] = useState<{ uri: string; bytes: number | null } | null>(null);
  useEffect(() => {
    let live = true;
    // A lookup that fails counts as no kept copy, so playback falls back to the network address.
    recordings
      .kept(props.url)
      .catch(() => null)
      .then((kept) => live && setSource(kept ?? { uri: props.url, bytes: null }));
    return () => {
      // An answer that arrives after the address changed or the page closed is dropped, so it
      // cannot replace the newer source.
      live = false;
    };
  }, [props.url]);
  // The device answers within a frame or two: nothing is drawn meanwhile, not even a spinner.
  if (!source) return <Screen />;
  return <Player {...props} source={source.uri} keptBytes={source.bytes} />;
}

function Player({ url, source, keptBytes, title, next }: AudioPlayerProps & { source: string; keptBytes: number | null }) {
  const theme = useAppTheme();
  // The item lives as long as the page and is released when it is removed.
  const player = useAudioPlayer(source, { updateInterval: 250 });
  const status = useAudioPlayerStatus(player);

  // The player reports seconds; the rules in time.ts need whole milliseconds, so 582 s becomes
  // 582000. A missing or NaN figure becomes 0, which those rules read as not loaded.
  const snapshot: PlaybackSnapshot = {
    durationMs: Math.round((status.duration || 0) * 1000),
    positionMs: Math.round((status.currentTime || 0) * 1000),
    playing: status.playing,
  };
  // A duration is required as well as the flag, so the controls wake up at the same moment the
  // label stops reading "Loading".
  const loaded = status.isLoaded && snapshot.durationMs! > 0;

  // Remembers the previous value, so the audio mode is applied only on the step from not loaded to
  // loaded.
  const wasLoaded = useRef(false);
  useEffect(() => {
    if (loaded && !wasLoaded.current) applyLessonAudioMode();
    wasLoaded.current = loaded;
  }, [loaded]);

  // Played once from the network: kept, so it plays again without one.
  const [bytes, setBytes] = useState(keptBytes);
  useEffect(() => {
    // A non-null size means a copy is already kept, so nothing is downloaded.
    if (!status.playing || bytes !== null) return;
    let live = true;
    // Uses the network address, which is also the key kept() looks up. A failed download leaves
    // bytes null without disturbing playback, and pausing and playing again retries it.
    recordings.keep(url).then(
      (size) => live && setBytes(size),
      () => {},
    );
    // Pausing also runs this, so a download that ends during the pause does not show its size yet;
    // the next play asks keep() again, which answers from the copy.
    return () => {
      live = false;
    };
  }, [status.playing, bytes, url]);

  const label = timeLabel(snapshot);
  const value = ringValue(snapshot);
  const data = useMemo(() => [{ value, color: theme.ring }], [value, theme.ring]);

  const toggle = () => {
    if (!loaded) return;
    if (snapshot.playing) player.pause();
    else player.play();
  };
  // At 65 s, -5000 gives a target of 60000 ms, handed over as 60 because the player seeks in
  // seconds. Before loading, the target is null and nothing is sent.
  const seek = (deltaMs: number) => {
    const target = seekTarget(loaded ? snapshot : null, deltaMs);
    if (target !== null) player.seekTo(target / 1000).catch(() => {});
  };
  // Not guarded by loaded: the user can move on even when the recording never arrives.
  const complete = () => {
    player.pause();
    next();
  };

  const controlColor = theme.icon;
  return (
    <Screen>
      <Content centred gap={16}>
        <PlayerIllustration />
        <Text variant="headlineSmall" style={[styles.title, { color: theme.text }]} accessibilityRole="header">
          {title}
        </Text>
        <ActivityRings
          data={data}
          config={RING_CONFIG}
          onPress={toggle}
          label={label}
          progressLabel="Playback position"
          accessibilityLabel={snapshot.playing ? `Pause, ${label}` : `Play, ${label}`}
          icon={<MaterialIcons name={snapshot.playing ? 'pause-circle' : 'play-circle'} size={56} color={theme.ring} />}
        />
        <View style={styles.seekRow}>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="Back 5 seconds" onPress={() => seek(-5000)} style={styles.seek}>
            <MaterialIcons name="replay-5" size={56} color={controlColor} />
          </TouchableOpacity>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="Forward 10 seconds" onPress={() => seek(10000)} style={styles.seek}>
            <MaterialIcons name="forward-10" size={56} color={controlColor} />
          </TouchableOpacity>
        </View>
        {bytes !== null ? (
          <Text style={[styles.kept, { color: theme.mutedText }]}>Kept on this phone to play offline · {sizeLabel(bytes)}</Text>
        ) : null}
        <Button mode="outlined" onPress={complete} style={styles.complete} labelStyle={{ fontSize: fontSize.xs }}>
          Complete
        </Button>
      </Content>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontWeight: 'bold' },
  seekRow: { flexDirection: 'row', justifyContent: 'space-evenly', width: '100%' },
  seek: { opacity: 0.7 },
  complete: { alignSelf: 'stretch' },
  kept: { fontSize: fontSize['2xs'], textAlign: 'center' },
});
