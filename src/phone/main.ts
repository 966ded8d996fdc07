/// <reference types="vite/client" />
import './styles/base.css';
import './styles/now-playing.css';
import './styles/song-lists.css';
import './styles/audience.css';
import './styles/bottom-bars.css';
import './styles/floating-reactions.css';
import { PhoneApp } from './phone-app.js';

new PhoneApp(document.body).start();
