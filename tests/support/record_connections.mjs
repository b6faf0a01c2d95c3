// Preloaded (node --import) into firebase-tools by the tests: appends every connection the
// process attempts, and every name it looks up, to TOVRELIN_CONNECTIONS_LOG, one a line
// ("connect host:port", "lookup name"). Only records; the calls go on unchanged.
import dns from 'node:dns';
import fs from 'node:fs';
import net from 'node:net';

const log = process.env.TOVRELIN_CONNECTIONS_LOG;
if (log) {
  const note = (line) => {
    try {
      fs.appendFileSync(log, `${line}\n`);
    } catch {
      // The folder is gone: the test is over.
    }
  };

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (...args) {
    const first = Array.isArray(args[0]) ? args[0][0] : args[0];
    if (first && typeof first === 'object') {
      if (first.path) note(`connect ${first.path}`);
      else note(`connect ${first.host ?? 'localhost'}:${first.port}`);
    } else if (typeof first === 'number' || /^\d+$/.test(String(first))) {
      note(`connect ${typeof args[1] === 'string' ? args[1] : 'localhost'}:${first}`);
    } else if (typeof first === 'string') note(`connect ${first}`);
    return connect.apply(this, args);
  };

  const lookup = dns.lookup;
  dns.lookup = function (hostname, ...rest) {
    note(`lookup ${hostname}`);
    return lookup.call(this, hostname, ...rest);
  };
  const lookupPromise = dns.promises.lookup;
  dns.promises.lookup = function (hostname, ...rest) {
    note(`lookup ${hostname}`);
    return lookupPromise.call(this, hostname, ...rest);
  };
}
