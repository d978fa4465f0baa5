#!/usr/bin/env python3
"""Draws the pictures of the start-up screens and the update dialog:
src/static/logo/logo.png, src/static/logo/vo-r.svg, src/static/v3/bgc/loadin-text.png,
src/static/arrow.png and src/static/images/rocket.png.
Run: python3 tools/startup_images.py"""
import math, os, struct, zlib

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
STATIC = os.path.join(ROOT, 'src', 'static')
BLUE = (0x1A, 0x44, 0xD8)
LIGHT_BLUE = (0x5B, 0x7C, 0xF7)


def png(path, w, h, pixel):
    """pixel(x, y) -> (r, g, b, a) for pixel centres in image coordinates."""
    rows = []
    for py in range(h):
        row = bytearray(b'\x00')
        for px in range(w):
            row += bytes(pixel(px + 0.5, py + 0.5))
        rows.append(bytes(row))
    def chunk(tag, data):
        c = struct.pack('>I', len(data)) + tag + data
        return c + struct.pack('>I', zlib.crc32(tag + data) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(b''.join(rows), 9)) + chunk(b'IEND', b'')
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, 'wb') as f:
        f.write(data)


def cover(d, px_size):
    """Anti-aliased coverage of a signed distance (in shape units) for one pixel."""
    return max(0.0, min(1.0, 0.5 - d / px_size))


def over(dst, src):
    """src over dst, both (r, g, b, a) with a in 0..1."""
    sa = src[3]
    da = dst[3] * (1 - sa)
    a = sa + da
    if a <= 0:
        return (0, 0, 0, 0.0)
    return tuple((src[i] * sa + dst[i] * da) / a for i in range(3)) + (a,)


def to_bytes(c):
    return (round(c[0]), round(c[1]), round(c[2]), round(255 * c[3]))


def mix(a, b, t):
    return tuple(a[i] + (b[i] - a[i]) * t for i in range(3))


def sd_round_box(x, y, cx, cy, hw, hh, r):
    qx, qy = abs(x - cx) - hw + r, abs(y - cy) - hh + r
    return math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r


def sd_circle(x, y, cx, cy, r):
    return math.hypot(x - cx, y - cy) - r


def sd_heart(x, y):
    """Heart with its tip at (0, 0) and its lobes up to y = 1 (y up)."""
    x = abs(x)
    if y + x > 1.0:
        return math.hypot(x - 0.25, y - 0.75) - math.sqrt(2) / 4
    a = (x - 0.0) ** 2 + (y - 1.0) ** 2
    m = 0.5 * max(x + y, 0.0)
    b = (x - m) ** 2 + (y - m) ** 2
    return math.sqrt(min(a, b)) * (1 if x - y > 0 else -1)


def sd_segment(x, y, ax, ay, bx, by):
    ex, ey = bx - ax, by - ay
    wx, wy = x - ax, y - ay
    t = max(0.0, min(1.0, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
    return math.hypot(wx - ex * t, wy - ey * t)


def sd_arc(x, y, cx, cy, r, a0, a1):
    """Distance to the arc of radius r from angle a0 to a1 (degrees, counter-clockwise, y up)."""
    if a1 - a0 >= 360:
        return abs(math.hypot(x - cx, y - cy) - r)
    ang = math.degrees(math.atan2(y - cy, x - cx)) % 360
    lo, hi = a0 % 360, (a1 - a0) % 360
    if (ang - lo) % 360 <= hi:
        return abs(math.hypot(x - cx, y - cy) - r)
    ends = [(cx + r * math.cos(math.radians(a)), cy + r * math.sin(math.radians(a))) for a in (a0, a1)]
    return min(math.hypot(x - ex, y - ey) for ex, ey in ends)


def logo_pixel(size):
    def pixel(px, py):
        x, y = px / size, py / size
        box = sd_round_box(x, y, 0.5, 0.5, 0.46, 0.46, 0.2)
        c = (0, 0, 0, 0.0)
        a = cover(box, 1 / size)
        if a > 0:
            c = over(c, mix(LIGHT_BLUE, BLUE, y) + (a,))
        hs = 0.5
        heart = sd_heart((x - 0.5) / hs, (0.8 - y) / hs) * hs
        c = over(c, (255, 255, 255, cover(heart, 1 / size) * a))
        return to_bytes(c)
    return pixel


# Stroke letters of the word "Velora": (list of segments, list of arcs, advance); y up, cap height 1.
X_H = 0.62
R = 0.29
LETTERS = {
    'V': ([(0.0, 1.0, 0.34, 0.0), (0.34, 0.0, 0.68, 1.0)], [], 0.78),
    'e': ([(0.0, R, 2 * R, R)], [(R, R, R, 0, 320)], 2 * R + 0.12),
    'l': ([(0.0, 1.05, 0.0, 0.0)], [], 0.16),
    'o': ([], [(R, R, R, 0, 360)], 2 * R + 0.12),
    'r': ([(0.0, X_H, 0.0, 0.0)], [(0.3, 0.3, 0.3, 90, 180)], 0.38),
    'a': ([(2 * R, X_H, 2 * R, 0.0)], [(R, R, R, 0, 360)], 2 * R + 0.06),
}


def lettering_pixel(w, h, text='Velora'):
    stroke = 0.1
    total = sum(LETTERS[ch][2] for ch in text) - 0.1
    scale = (h * 0.78)
    left = (w / scale - total) / 2
    base = 0.88  # baseline, as a fraction of the height
    def pixel(px, py):
        x = px / scale
        y = (base * h - py) / scale
        d = float('inf')
        ox = left
        for ch in text:
            segs, arcs, adv = LETTERS[ch]
            for ax, ay, bx, by in segs:
                d = min(d, sd_segment(x, y, ox + ax, ay, ox + bx, by))
            for cx, cy, r, a0, a1 in arcs:
                d = min(d, sd_arc(x, y, ox + cx, cy, r, a0, a1))
            ox += adv
        return to_bytes(BLUE + (cover(d - stroke / 2, 1 / scale),))
    return pixel


def arrow_pixel(size):
    def pixel(px, py):
        x, y = px / size, py / size
        d = min(sd_segment(x, y, 0.38, 0.2, 0.68, 0.5), sd_segment(x, y, 0.68, 0.5, 0.38, 0.8)) - 0.06
        return to_bytes((255, 255, 255, cover(d, 1 / size)))
    return pixel


def rocket_pixel(size):
    flame = (0xFF, 0x9A, 0x3C)
    def pixel(px, py):
        x, y = px / size, py / size
        c = (0, 0, 0, 0.0)
        # flame under the body
        f = max(sd_circle(x, y, 0.5, 0.76, 0.09), -(y - 0.68))
        f = min(f, max(sd_circle(x, y, 0.5, 0.74, 0.16) + 0.07, y - 0.92))
        c = over(c, flame + (cover(f, 1 / size),))
        # fins
        fins = min(sd_segment(x, y, 0.42, 0.58, 0.3, 0.72), sd_segment(x, y, 0.58, 0.58, 0.7, 0.72)) - 0.045
        c = over(c, BLUE + (cover(fins, 1 / size),))
        # body: two crossing circles give the pointed nose
        body = max(sd_circle(x, y, 0.68, 0.52, 0.3), sd_circle(x, y, 0.32, 0.52, 0.3))
        body = max(body, y - 0.7)
        c = over(c, (0xF4, 0xF6, 0xFF) + (cover(body, 1 / size),))
        edge = abs(body) - 0.014
        c = over(c, BLUE + (cover(edge, 1 / size),))
        # window
        win = sd_circle(x, y, 0.5, 0.44, 0.055)
        c = over(c, LIGHT_BLUE + (cover(win, 1 / size),))
        return to_bytes(c)
    return pixel


VO_R_SVG = '''<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5B7CF7"/>
      <stop offset="1" stop-color="#1A44D8"/>
    </linearGradient>
  </defs>
  <rect x="2" y="2" width="44" height="44" rx="10" fill="url(#g)" stroke="#FFFFFF" stroke-width="2"/>
  <path d="M24 36 L13.5 25.5 A6 6 0 0 1 24 17 A6 6 0 0 1 34.5 25.5 Z" fill="#FFFFFF"/>
</svg>
'''


def main():
    png(os.path.join(STATIC, 'logo', 'logo.png'), 240, 240, logo_pixel(240))
    png(os.path.join(STATIC, 'v3', 'bgc', 'loadin-text.png'), 360, 100, lettering_pixel(360, 100))
    png(os.path.join(STATIC, 'arrow.png'), 32, 32, arrow_pixel(32))
    png(os.path.join(STATIC, 'images', 'rocket.png'), 240, 240, rocket_pixel(240))
    with open(os.path.join(STATIC, 'logo', 'vo-r.svg'), 'w', encoding='utf-8') as f:
        f.write(VO_R_SVG)


if __name__ == '__main__':
    main()
