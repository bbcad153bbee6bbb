import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textOf } from '../../core/json';
import { Colors, font } from '../../core/theme';
import { useAuth } from '../../providers/app_stores';
import { BrandLogo } from '../../widgets/brand_logo';
import { OutlineButton } from '../../widgets/form_controls';

/** The signed-in home: for now it says who is signed in. */
export function MainLayout() {
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const phone = textOf(auth.user?.phone, 'a member');
  return (
    <View style={[styles.page, { paddingTop: insets.top + 16 }]}>
      <BrandLogo />
      <View style={styles.body}>
        <Text style={styles.heading} accessibilityRole="header">
          Signed in
        </Text>
        <Text style={styles.text}>{`Signed in as ${phone}`}</Text>
        <OutlineButton label="Sign Out" onPress={() => void auth.logout()} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background, paddingHorizontal: 20 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { color: Colors.text, fontSize: 24, ...font('extraBold') },
  text: { color: Colors.textSecondary, marginTop: 8, fontSize: 16 },
  button: { marginTop: 24, minWidth: 160 },
});
