// The secure gateway's nginx configuration (an http-level file, such as
// /etc/nginx/conf.d/snake.conf): TLS on one port, "/login" to the login app and
// "/baseapp<n>" (the client adds ":443" to the path) to the base app on port 20015 + n, as
// web sockets, with the player's address appended to X-Forwarded-For.
// Run: tsx server/gatewayConf.ts [gateway host] [certificate] [key] > snake.conf
// (the ports and the base-app count are those of the SNAKE_ settings).

import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { readSettings } from './settings';

/** The port offset of the gateway's base-app paths, fixed by the client. */
export const BASEAPP_PATH_OFFSET = 20015;

export interface GatewayOptions {
  serverName: string;
  /** What nginx listens on: 443 in a deployment. */
  listen: string;
  certificate: string;
  key: string;
  /** Where the apps listen (the server's host setting). */
  upstream: string;
  loginPort: number;
  basePorts: number[];
}

export function gatewayConf(o: GatewayOptions): string {
  const bases = o.basePorts.map((p) => '    ' + (p - BASEAPP_PATH_OFFSET) + ' ' + o.upstream + ':' + p + ';\n').join('');
  return `# The game server's secure gateway: set SNAKE_TRUSTED_PROXIES to the address nginx connects from.
map $http_upgrade $snake_connection {
    default upgrade;
    '' close;
}
# "/baseapp<n>": the base app on port ${BASEAPP_PATH_OFFSET} + n.
map $snake_baseapp $snake_base_upstream {
    default '';
${bases}}
server {
    listen ${o.listen} ssl;
    server_name ${o.serverName};
    ssl_certificate ${o.certificate};
    ssl_certificate_key ${o.key};
    ssl_protocols TLSv1.2 TLSv1.3;

    proxy_http_version 1.1;
    proxy_set_header Upgrade $http_upgrade;
    proxy_set_header Connection $snake_connection;
    proxy_set_header Host $host;
    # The server believes only the last address, the one added here.
    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    proxy_set_header X-Forwarded-Proto $scheme;
    # Longer than the server's idle limit, which closes quiet connections itself.
    proxy_read_timeout 120s;
    proxy_send_timeout 120s;

    location = /login {
        proxy_pass http://${o.upstream}:${o.loginPort};
    }
    location ~ ^/baseapp(?<snake_baseapp>[0-9]+)(:443)?$ {
        if ($snake_base_upstream = '') {
            return 404;
        }
        proxy_pass http://$snake_base_upstream;
    }
    location / {
        return 404;
    }
}
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const s = readSettings();
  const n = s.baseApps || availableParallelism();
  process.stdout.write(gatewayConf({
    serverName: process.argv[2] ?? 'snake-gateway.example.com',
    listen: '443',
    certificate: process.argv[3] ?? '/etc/ssl/certs/snake-gateway.pem',
    key: process.argv[4] ?? '/etc/ssl/private/snake-gateway.key',
    upstream: s.host,
    loginPort: s.loginPort,
    basePorts: Array.from({ length: n }, (_, i) => s.basePort + i),
  }));
}
