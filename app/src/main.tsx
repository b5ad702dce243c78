import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function FirstScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tavi</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(FirstScreen);
}
