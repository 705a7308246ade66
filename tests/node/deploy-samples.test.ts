import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, test } from 'vitest';

// The operator's samples in deploy/ are checked by the programs that will read them (Debian's
// systemd and nginx), so a sample that does not load is caught here rather than on a server.
const run = promisify(execFile);
const deploy = new URL('../../deploy/', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'tembra-deploy-'));
// Debian puts nginx in /usr/sbin, which a user's PATH may lack.
const nginx = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the systemd units load without a complaint and restart whatever the exit', async () => {
  // A template is checked as one of its instances.
  copyFileSync(join(deploy, 'tembra-web@.service'), join(dir, 'tembra-web@8081.service'));
  copyFileSync(join(deploy, 'tembra-verify.service'), join(dir, 'tembra-verify.service'));
  const units = [join(dir, 'tembra-web@8081.service'), join(dir, 'tembra-verify.service')];
  const { stderr } = await run('systemd-analyze', ['verify', '--man=no', ...units]);
  expect(stderr).toBe('');
  for (const unit of units) expect(readFileSync(unit, 'utf8')).toMatch(/^Restart=always$/m);
});

test('the nginx site passes nginx -t with HTTPS in front and the client address forwarded', async () => {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=game.example.org',
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  const site = readFileSync(join(deploy, 'nginx-tembra.conf'), 'utf8')
    .replace(/\/etc\/letsencrypt\/live\/game\.example\.org\/fullchain\.pem/, cert)
    .replace(/\/etc\/letsencrypt\/live\/game\.example\.org\/privkey\.pem/, key);
  expect(site).toMatch(/listen 443 ssl/);
  expect(site).toMatch(/proxy_set_header X-Forwarded-For \$remote_addr;/);
  writeFileSync(join(dir, 'site.conf'), site);
  writeFileSync(
    join(dir, 'nginx.conf'),
    `pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events {}
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  include ${dir}/site.conf;
}
`,
  );
  const { stderr } = await run(nginx, ['-t', '-q', '-p', dir, '-c', join(dir, 'nginx.conf')]);
  expect(stderr).toBe('');
});
