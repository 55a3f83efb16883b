// The addresses a service listening on `host` can be opened at, for `npm start` to print:
// localhost first, then this machine's own network addresses, which a phone on the same
// network can reach.
const { networkInterfaces } = require("node:os");

const everyIpv4 = "0.0.0.0";
const everyAddress = ["::", "::0"];

function urlHost(address, family) {
  return family === "IPv6" ? `[${address}]` : address;
}

/**
 * Every http address of a service on `host` and `port`. `interfaces` is what
 * `os.networkInterfaces()` gives; loopback and link-local addresses other than localhost
 * itself are left out, as no other device can use them.
 */
function servedAddresses(host, port, interfaces = networkInterfaces()) {
  const all = host === everyIpv4 || everyAddress.includes(host);
  if (!all) return [`http://${urlHost(host, host.includes(":") ? "IPv6" : "IPv4")}:${port}`];
  const network = Object.values(interfaces)
    .flat()
    .filter((entry) => entry && !entry.internal)
    .filter((entry) => entry.family === "IPv4" || (host !== everyIpv4 && !entry.address.startsWith("fe80:")))
    .map((entry) => `http://${urlHost(entry.address, entry.family)}:${port}`);
  return [`http://localhost:${port}`, ...new Set(network)];
}

module.exports = { servedAddresses };
