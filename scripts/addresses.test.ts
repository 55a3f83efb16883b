// eslint-disable-next-line @typescript-eslint/no-require-imports
const { servedAddresses } = require("./addresses.cjs");

const interfaces = {
  lo: [
    { address: "127.0.0.1", family: "IPv4", internal: true },
    { address: "::1", family: "IPv6", internal: true },
  ],
  wlan0: [
    { address: "192.168.1.23", family: "IPv4", internal: false },
    { address: "fe80::1c2b:3aff:fe4d:5e6f", family: "IPv6", internal: false },
    { address: "2001:db8::23", family: "IPv6", internal: false },
  ],
  eth0: [{ address: "10.0.0.5", family: "IPv4", internal: false }],
};

describe("the addresses npm start prints", () => {
  it("on every IPv4 address: localhost first, then each network address a phone can reach", () => {
    expect(servedAddresses("0.0.0.0", 8787, interfaces)).toEqual([
      "http://localhost:8787",
      "http://192.168.1.23:8787",
      "http://10.0.0.5:8787",
    ]);
  });

  it("on every address: IPv6 ones too, in brackets, but no link-local one", () => {
    expect(servedAddresses("::", 8787, interfaces)).toEqual([
      "http://localhost:8787",
      "http://192.168.1.23:8787",
      "http://[2001:db8::23]:8787",
      "http://10.0.0.5:8787",
    ]);
  });

  it.each([
    ["127.0.0.1", "http://127.0.0.1:9000"],
    ["192.168.1.23", "http://192.168.1.23:9000"],
    ["::1", "http://[::1]:9000"],
  ])("on the one address %p, that address alone", (host, address) => {
    expect(servedAddresses(host, 9000, interfaces)).toEqual([address]);
  });
});
