// Services read the backend address when first loaded; tests that talk to a
// local server set their own before loading them.
process.env.EXPO_PUBLIC_API_BASE_URL ??= 'http://127.0.0.1:9/';
