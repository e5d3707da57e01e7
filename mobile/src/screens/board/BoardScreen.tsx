import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '../../shell/Icon';
import { palette } from '../../shell/palette';
import { TARGET_SLOP, touchTarget } from '../../shell/touchTarget';
import { ScreenHeader } from '../../shell/ScreenHeader';
import {
  badgeFor,
  flipLike,
  formatCount,
  getTimeAgo,
  loadBoard,
  orderPosts,
  sendLike,
  SIGN_IN_TO_LIKE,
  type BadgeTone,
  type BoardPost,
} from './boardRules';
import { useBackend } from '../../backend/BackendProvider';

const LIKED_RED = '#E74C3C';

// Each kind's badge keeps its hue, fill and weight; the blue, green and amber letters are
// drawn a shade darker than the fills' own hue so that the small bold label stays readable
// (4.5:1 against its fill). The prayer call's accent letters are the palette's label shade
// of its accent, which reaches the same on its faint fill in both palettes.
const BADGE_COLOURS: Record<BadgeTone, { color: string; backgroundColor: string }> = {
  accent: { color: palette.accentLabel, backgroundColor: palette.accentSoft },
  blue: { color: '#1D4ED8', backgroundColor: 'rgba(59, 130, 246, 0.10)' },
  success: { color: '#2E6B48', backgroundColor: palette.successSoft },
  warning: { color: '#855C08', backgroundColor: palette.warningSoft },
};

/** The notice board: the service's posts, pinned first, each with its like button. Guests see it too. */
export function BoardScreen() {
  const { client, token, now } = useBackend();
  const insets = useSafeAreaInsets();

  const [posts, setPosts] = useState<BoardPost[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  // The post under whose heart "Sign in to like posts" stands, if any.
  const [likeNotice, setLikeNotice] = useState<BoardPost['id'] | null>(null);
  // Only the newest load may set the list: a reply for a token since replaced is dropped.
  const loadSeq = useRef(0);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    setFailed(false);
    setLikeNotice(null);
    const result = await loadBoard(client, token);
    if (seq !== loadSeq.current) return;
    if (result.ok) setPosts(result.posts);
    else {
      setPosts([]);
      setFailed(true);
    }
    setLoading(false);
  }, [client, token]);

  useEffect(() => {
    void load();
  }, [load]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  // A guest's like is not sent: the service refuses it. A signed-in like shows at once; if
  // the service refuses it (a token it no longer knows), it is taken back, unless a load has
  // brought the service's own figures since.
  const onLike = useCallback(
    (id: BoardPost['id']) => {
      if (token === null) {
        setLikeNotice(id);
        return;
      }
      setLikeNotice(null);
      setPosts((list) => flipLike(list, id));
      const seq = loadSeq.current;
      void sendLike(client, token, id).then((outcome) => {
        if (outcome !== 'refused' || seq !== loadSeq.current) return;
        setPosts((list) => flipLike(list, id));
        setLikeNotice(id);
      });
    },
    [client, token],
  );

  const ordered = useMemo(() => orderPosts(posts), [posts]);
  const at = now();

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Board" />

      {loading ? (
        <View style={styles.centre} testID="board-loading">
          <ActivityIndicator size="large" color={palette.accent} />
          <Text style={styles.muted}>Loading...</Text>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
              tintColor={palette.accent}
              colors={[palette.accent]}
            />
          }
        >
          {failed ? (
            <Empty emoji="📡" title="Could not connect" body="Check your internet connection and pull down to retry." />
          ) : ordered.length === 0 ? (
            <Empty
              emoji="📋"
              title="No posts yet"
              body="The notice board is empty. Check back later for announcements and prayer calls."
            />
          ) : (
            ordered.map((post) => (
              <PostCard
                key={String(post.id)}
                post={post}
                now={at}
                onLike={onLike}
                notice={likeNotice === post.id ? SIGN_IN_TO_LIKE : null}
              />
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
}

function Empty({ emoji, title, body }: { emoji: string; title: string; body: string }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyBody}>{body}</Text>
    </View>
  );
}

function PostCard({
  post,
  now,
  onLike,
  notice,
}: {
  post: BoardPost;
  now: number;
  onLike: (id: BoardPost['id']) => void;
  notice: string | null;
}) {
  const author = post.author ?? { name: '', role: 'member', church: '' };
  const badge = badgeFor(post.type);
  const likes = formatCount(Number(post.likesCount) || 0);
  return (
    <View style={styles.card} testID={`board-post-${post.id}`}>
      {post.isPinned ? (
        <View style={styles.pinned}>
          <Icon name="pin" size={14} color={palette.accentLabel} />
          <Text style={styles.pinnedText}>Pinned</Text>
        </View>
      ) : null}
      <View style={styles.authorRow}>
        {author.avatarUrl ? (
          <Image source={{ uri: author.avatarUrl }} style={styles.avatar} accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.avatar, styles.avatarPlaceholder]}>
            <Icon name="people" size={20} color={palette.accent} />
          </View>
        )}
        <View style={styles.authorText}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>{author.name}</Text>
            {author.role && author.role !== 'member' ? (
              <View style={styles.roleTag}>
                <Text style={styles.roleText}>{author.role}</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.meta}>
            {/* A post with no church shows its age alone, without a dangling separator. */}
            {[author.church, getTimeAgo(post.createdAt, now)].filter(Boolean).join(' · ')}
          </Text>
        </View>
      </View>
      {badge ? (
        <View style={[styles.badge, { backgroundColor: BADGE_COLOURS[badge.tone].backgroundColor }]}>
          <Text style={[styles.badgeText, { color: BADGE_COLOURS[badge.tone].color }]}>{badge.label}</Text>
        </View>
      ) : null}
      <Text style={styles.body}>{post.content}</Text>
      {post.imageUrl ? (
        <Image source={{ uri: post.imageUrl }} style={styles.picture} accessibilityIgnoresInvertColors />
      ) : null}
      <View style={styles.counts}>
        <Pressable
          accessibilityRole="button"
          aria-label={`${post.isLiked ? 'Unlike' : 'Like'}, ${likes} ${likes === '1' ? 'like' : 'likes'}`}
          aria-pressed={post.isLiked}
          testID={`board-like-${post.id}`}
          hitSlop={TARGET_SLOP}
          onPress={() => onLike(post.id)}
          style={[styles.count, styles.likeTarget]}
        >
          <Icon
            name={post.isLiked ? 'heart' : 'heart-outline'}
            size={18}
            color={post.isLiked ? LIKED_RED : palette.textMuted}
          />
          <Text style={styles.countText} testID={`board-likes-${post.id}`}>
            {likes}
          </Text>
        </Pressable>
        <View style={styles.count} aria-label={`${formatCount(Number(post.commentsCount) || 0)} comments`}>
          <Icon name="chatbubble-outline" size={17} color={palette.textMuted} />
          <Text style={styles.countText}>{formatCount(Number(post.commentsCount) || 0)}</Text>
        </View>
        {/* Always there, so that a screen reader announces the notice when it appears. */}
        <View style={styles.notice} aria-live="polite">
          {notice ? (
            <Text style={styles.noticeText} testID={`board-like-notice-${post.id}`}>
              {notice}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  muted: { color: palette.textSecondary, fontSize: 15 },
  content: { paddingHorizontal: 16, paddingTop: 16, gap: 12, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 80 },
  emoji: { fontSize: 48, marginBottom: 12 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: palette.primary, marginBottom: 6 },
  emptyBody: { fontSize: 14, color: palette.textSecondary, textAlign: 'center', lineHeight: 20 },
  card: { backgroundColor: palette.surface, borderRadius: 16, padding: 16, gap: 10 },
  pinned: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pinnedText: { color: palette.accentLabel, fontSize: 12, fontWeight: '700' },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 40, height: 40, borderRadius: 12 },
  avatarPlaceholder: { backgroundColor: palette.accentSoft, alignItems: 'center', justifyContent: 'center' },
  authorText: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  name: { fontSize: 15, fontWeight: '700', color: palette.primary },
  roleTag: { backgroundColor: palette.borderLight, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  roleText: { fontSize: 11, fontWeight: '600', color: palette.textSecondary },
  meta: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
  badge: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 22, color: palette.primary },
  picture: { width: '100%', height: 160, borderRadius: 12 },
  counts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 20, paddingTop: 2 },
  count: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // A finger's target around the heart and its count, reaching into the card's padding.
  likeTarget: { ...touchTarget, marginVertical: -10, marginLeft: -8, paddingHorizontal: 8 },
  countText: { fontSize: 13, color: palette.textSecondary },
  notice: { flex: 1 },
  noticeText: { fontSize: 13, fontWeight: '600', color: palette.textSecondary, textAlign: 'right' },
});
