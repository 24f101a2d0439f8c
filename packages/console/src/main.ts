/*
 * Starts the console, registering its components before the first render needs them.
 */
import { createApp } from 'vue';
import 'element-plus/dist/index.css';
import App from './App.vue';
import { useElementParts } from './elementParts';

const app = createApp(App);
useElementParts(app);
app.mount('#console');
