// Loads every channel adapter, each registering itself for its channel. Imported once
// before the facade is made.
import './PTT';
import './PGameBox4399';
import './PH54399';
import './POppo';
import './PVivo';
import './PHuaWei';
import './PKuaiShou';
import './PUC';
import './PQQ';
import './PBaiDu';
