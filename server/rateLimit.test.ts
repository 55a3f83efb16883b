import { clientKey, createLimiter } from "./rateLimit";

describe("clientKey", () => {
  it.each([
    ["an IPv4 address", "203.0.113.9", "203.0.113.9"],
    ["an IPv4-mapped IPv6 address", "::ffff:203.0.113.9", "203.0.113.9"],
    ["an IPv4-mapped address in hex", "::ffff:cb00:7109", "203.0.113.9"],
    ["a full IPv6 address", "2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["a compressed IPv6 address", "2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["upper-case hex", "2001:DB8:1:2::9", "2001:db8:1:2::/64"],
    ["a compression inside the /64", "2001:db8::1", "2001:db8:0:0::/64"],
    ["a zone index", "fe80::1%eth0", "fe80:0:0:0::/64"],
    ["an IPv4 tail outside the mapped range", "2001:db8:1:2::203.0.113.9", "2001:db8:1:2::/64"],
    ["an IPv4 address with a port", "203.0.113.9:5678", "203.0.113.9"],
    ["an IPv6 address with a port", "[2001:db8:1:2::9]:443", "2001:db8:1:2::/64"],
    ["an IPv6 address in brackets", "[::1]", "0:0:0:0::/64"],
    ["an IPv4-mapped address with a port", "[::ffff:203.0.113.9]:80", "203.0.113.9"],
    ["a token hash", "ab".repeat(32), "ab".repeat(32)],
  ])("buckets %s", (_label, key, bucket) => {
    expect(clientKey(key)).toBe(bucket);
  });
});

describe("createLimiter", () => {
  it.each([
    ["addresses of one IPv6 /64", "2001:db8:1:2::1", "2001:db8:1:2:ffff::1", 60],
    ["an IPv4 client with and without the IPv6 mapping", "::ffff:203.0.113.9", "203.0.113.9", 60],
    ["neighbouring /64s", "2001:db8:1:2::1", "2001:db8:1:3::1", 0],
  ])("counts %s together or apart", (_label, first, second, wait) => {
    const limiter = createLimiter({ max: 1, windowMs: 60_000 });
    expect(limiter.take(first, 0)).toBe(0);
    expect(limiter.take(second, 0)).toBe(wait);
  });
});
