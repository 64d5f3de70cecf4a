// Loads every channel adapter, each registering itself for its channel. Imported once
// before the facade is made.
import './PTT';
import './PGameBox4399';
import './PH54399';
