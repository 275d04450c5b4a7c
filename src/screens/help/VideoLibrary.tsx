import React from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { ListRow } from '../../components/ListRow';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../Theme/colors';
import { Fonts } from '../../Theme/fonts';
import type { DataOf } from '../../../contracts/api/endpoint.ts';
import type { content } from '../../../contracts/api/content.ts';
import { api } from '../../api/endpoints';
import type { Read } from '../../api/readAnswer';
import { useContentOnce } from './useContentOnce';
import { useVideoPlayerDialog } from './useVideoPlayerDialog';
import { VideoPlayerDialog } from './VideoPlayerDialog';
import { VIDEO_SCREENS, type VideoScreenRoute } from './videoScreens';
import { useNavigation } from '../../shell/screenNavigation';

type Video = { key: string; title: string; url: string };

function videosOf(data: Read<DataOf<typeof content.videos>> | undefined): Video[] {
  return (data ?? []).map((entry, index) => ({ key: `${entry._id ?? ''}-${index}`, title: entry.title ?? '', url: entry.url ?? '' }));
}

/** A list of safety videos; a row plays its video in the player dialog. */
function VideoLibrary({ route }: { route: VideoScreenRoute }) {
  const navigation = useNavigation();
  const { loading, content: videos } = useContentOnce('videos', api.content.videos, videosOf, []);
  const player = useVideoPlayerDialog();
  if (loading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={COLORS.brindlewatchOrangeColor} testID="videos-busy" />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <ScreenHeader HeaderName={VIDEO_SCREENS[route].title} onPress={() => navigation.goBack()} />
      {videos.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No Videos Available</Text>
        </View>
      ) : (
        <FlatList
          data={videos}
          keyExtractor={(video) => video.key}
          renderItem={({ item }) => (
            <ListRow
              Text={item.title}
              Type="AntDesign"
              Name="play-circle"
              Size={26}
              Color={COLORS.brindlewatchOrangeColor}
              onPress={() => player.play(item.url)}
            />
          )}
          contentContainerStyle={styles.list}
        />
      )}
      <VideoPlayerDialog player={player} />
    </View>
  );
}

export function HomeSafetyScreen() {
  return <VideoLibrary route="HomeSafetyScreen" />;
}

export function SchoolShootingScreen() {
  return <VideoLibrary route="SchoolShootingScreen" />;
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.WHITE },
  screen: { flex: 1, backgroundColor: COLORS.WHITE },
  list: { paddingBottom: 24 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: Fonts.MontserratSemiBold, fontSize: 16, color: COLORS.brindlewatchLightBlackColor },
});
