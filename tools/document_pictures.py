#!/usr/bin/env python3
"""Draws the pictures of the community rules page into src/static/v3/bgc/:
the starry header background, the title ribbon and the warning sign."""
import math, os, random, struct, zlib

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, 'src', 'static', 'v3', 'bgc')


def png(name, w, h, pixel):
    rows = []
    for y in range(h):
        row = bytearray(b'\x00')
        for x in range(w):
            row += bytes(pixel(x, y))
        rows.append(bytes(row))
    def chunk(tag, data):
        c = struct.pack('>I', len(data)) + tag + data
        return c + struct.pack('>I', zlib.crc32(tag + data) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(b''.join(rows), 9)) + chunk(b'IEND', b'')
    os.makedirs(OUT, exist_ok=True)
    with open(os.path.join(OUT, name), 'wb') as f:
        f.write(data)


def mix(a, b, t):
    return tuple(int(a[i] + (b[i] - a[i]) * t) for i in range(len(a)))


def clamp(v):
    return max(0.0, min(1.0, v))


# Header: a violet gradient with soft stars.
random.seed(7)
W, H = 750, 360
stars = [(random.uniform(0, W), random.uniform(0, H * 0.8), random.uniform(1.2, 3.4)) for _ in range(46)]
def header(x, y):
    c = mix((124, 58, 237, 255), (190, 92, 255, 255), clamp((x / W) * 0.6 + (y / H) * 0.4))
    c = mix(c, (246, 240, 255, 255), clamp((y - H * 0.62) / (H * 0.38)) ** 1.6)
    for sx, sy, r in stars:
        d = math.hypot(x - sx, y - sy)
        if d < r * 2.2:
            c = mix(c, (255, 255, 255, 255), clamp(1 - d / (r * 2.2)) * 0.85)
    return c
png('bgc-star.png', W, H, header)

# Title ribbon: a rounded band with a light rim.
W2, H2 = 560, 96
def ribbon(x, y):
    r = H2 / 2 - 6
    cx = min(max(x, r + 6), W2 - r - 6)
    d = math.hypot(x - cx, y - H2 / 2) - r
    if d > 1:
        return (0, 0, 0, 0)
    a = clamp(1 - d)
    base = mix((255, 255, 255, 255), (244, 232, 255, 255), y / H2)
    if d > -5:
        base = (214, 170, 255, 255)
    return base[:3] + (int(255 * a),)
png('cell-text.png', W2, H2, ribbon)

# Warning sign: an amber triangle with an exclamation mark.
S = 96
def warning(x, y):
    u, v = (x + 0.5) / S, (y + 0.5) / S
    inside = v > 0.12 and v < 0.88 and abs(u - 0.5) < (v - 0.12) * 0.62
    if not inside:
        return (0, 0, 0, 0)
    bar = abs(u - 0.5) < 0.045 and 0.36 < v < 0.66
    dot = math.hypot(u - 0.5, v - 0.76) < 0.05
    return (255, 255, 255, 255) if bar or dot else (255, 159, 28, 255)
png('waring.png', S, S, warning)
