// The yardstick of `npm run bench:start`: the least a react-native-web page can do, one View
// and one Text registered and run the way the app's entry does, from react-native-web itself (not
// through the app's own `react-native` layer).
import { AppRegistry, Text, View } from 'react-native-web';

function Minimal() {
  return (
    <View testID="minimal-ready" style={{ flex: 1 }}>
      <Text>Ready</Text>
    </View>
  );
}

AppRegistry.registerComponent('Minimal', () => Minimal);
AppRegistry.runApplication('Minimal', { rootTag: document.getElementById('root')! });
