// The feed benchmark's baseline build: the app itself, with the feeds' list swapped by metro.config.js.
import '../../index';
