/*
 * Draws the suggestions page: a banner followed by one collapsible section for each entry of the
 * localized chat tips. Each section holds its own open state, so opening one leaves the others as
 * they are. A tapped suggestion travels up through `onTip` as its plain text, and the page itself
 * does nothing further with it.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useKivLocalizations } from '../../l10n/localizations_scope';
import type { ChatTipSection } from '../../l10n/kiv_localizations';
import { Colours } from '../../res/colors';
import { FontFamilies } from '../../res/fonts';
import { useAppTheme } from '../../settings/provider/app_states';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { LoadAssetImage } from '../../widgets/load_asset_image';

/** The suggestions that cover an empty conversation; a tapped one goes to `onTip`. */
export function ChatGPTChatTipsPage({ onTip }: { onTip: (tip: string) => void }) {
  const theme = useAppTheme();
  const texts = useKivLocalizations();
  return (
    <ScrollView
      testID="chat-tips"
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.scaffoldBackgroundColor }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      <View style={[styles.banner, { backgroundColor: theme.primaryColor }]}>
        <LoadAssetImage name="chatgpt_home/chat_gpt_ai" width={56} height={56} />
        <AppText style={styles.bannerText}>{texts.tipsBanner}</AppText>
      </View>
      {texts.chatTips.map((section, index) => (
        <TipSection key={section.title} index={index} section={section} onTip={onTip} />
      ))}
    </ScrollView>
  );
}

/**
 * Renders one header with its suggestions beneath. The suggestions are mounted only while the
 * section is open, so a closed one contributes no `tip-item` elements. The tip text doubles as the
 * React key, which requires the texts within a section to differ from one another.
 */
function TipSection(props: {
  index: number;
  section: ChatTipSection;
  onTip: (tip: string) => void;
}) {
  const theme = useAppTheme();
  // Starts closed. The state belongs to this instance, which the page keys by section title, so it
  // is lost when the page unmounts or the title changes, for instance with another language.
  const [expanded, setExpanded] = useState(false);
  // Only the colour of this theme style is used, for the title; the title's font and size come
  // from the style sheet below.
  const text = theme.textTheme.bodyMedium;
  return (
    <View style={[styles.section, { borderColor: theme.divider.color }]}>
      <Pressable
        testID={`tips-section-${props.index}`}
        accessibilityRole="button"
        aria-expanded={expanded}
        onPress={() => setExpanded(!expanded)}
        style={styles.header}
      >
        <AppText style={[styles.title, { color: text.color }]}>{props.section.title}</AppText>
        <View style={{ transform: [{ rotate: expanded ? '90deg' : '0deg' }] }}>
          <AppIcon name="chevronRight" size={20} color={theme.primaryColor} />
        </View>
      </Pressable>
      {expanded &&
        props.section.suggestions.map((tip) => (
          <Pressable
            key={tip}
            testID="tip-item"
            accessibilityRole="button"
            onPress={() => props.onTip(tip)}
            style={styles.tip}
          >
            <AppText variant="bodyMedium">{tip}</AppText>
          </Pressable>
        ))}
    </View>
  );
}

/**
 * Theme colours are added inline where they are used, because this sheet is built once when the
 * module loads and cannot follow a theme change.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  banner: { borderRadius: 12, padding: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  bannerText: {
    flex: 1,
    color: Colours.white,
    fontFamily: FontFamilies.avenir,
    fontSize: 14,
    lineHeight: 20,
  },
  section: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  header: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontFamily: FontFamilies.montserratBold, fontSize: 14 },
  tip: { paddingHorizontal: 16, paddingVertical: 10 },
});
