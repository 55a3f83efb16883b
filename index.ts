// The app's entry on the phone, which registers the app at once as its host expects. The
// browser's is index.web.ts.
import "expo-router/entry";
