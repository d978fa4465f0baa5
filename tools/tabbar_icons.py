#!/usr/bin/env python3
"""Draws the four tab-bar icons (unselected outline, selected filled) as
double-resolution PNGs into src/static/v3/tabbar/{default,selected}/."""
import math, os, struct, zlib

SIZE = 56  # 28 pt at 2x
SS = 4     # supersampling per axis
ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))


def png(path, pixels):
    raw = b''.join(b'\x00' + bytes(row) for row in pixels)
    def chunk(tag, data):
        c = struct.pack('>I', len(data)) + tag + data
        return c + struct.pack('>I', zlib.crc32(tag + data) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, 'wb') as f:
        f.write(data)


# signed distance helpers, unit square coordinates (0..1)
def sd_box(x, y, cx, cy, hw, hh, r=0.0):
    qx, qy = abs(x - cx) - hw + r, abs(y - cy) - hh + r
    return math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r


def sd_circle(x, y, cx, cy, r):
    return math.hypot(x - cx, y - cy) - r


def sd_poly(x, y, pts):
    d = float('inf'); inside = False
    n = len(pts)
    for i in range(n):
        ax, ay = pts[i]; bx, by = pts[(i + 1) % n]
        ex, ey = bx - ax, by - ay
        wx, wy = x - ax, y - ay
        t = max(0, min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
        d = min(d, math.hypot(wx - ex * t, wy - ey * t))
        if (ay > y) != (by > y) and x < (bx - ax) * (y - ay) / (by - ay) + ax:
            inside = not inside
    return -d if inside else d


def star_pts(cx, cy, ro, ri):
    pts = []
    for i in range(10):
        a = -math.pi / 2 + i * math.pi / 5
        r = ro if i % 2 == 0 else ri
        pts.append((cx + r * math.cos(a), cy + r * math.sin(a)))
    return pts


def home(x, y):
    roof = sd_poly(x, y, [(0.5, 0.12), (0.9, 0.48), (0.1, 0.48)])
    body = sd_box(x, y, 0.5, 0.62, 0.28, 0.24, 0.04)
    return min(roof, body), sd_box(x, y, 0.5, 0.74, 0.07, 0.12, 0.02)


def star(x, y):
    return sd_poly(x, y, star_pts(0.5, 0.53, 0.42, 0.18)), None


def msg(x, y):
    bubble = sd_box(x, y, 0.5, 0.46, 0.38, 0.3, 0.12)
    tail = sd_poly(x, y, [(0.26, 0.7), (0.42, 0.74), (0.22, 0.9)])
    dots = min(sd_circle(x, y, cx, 0.46, 0.05) for cx in (0.33, 0.5, 0.67))
    return min(bubble, tail), dots


def my(x, y):
    head = sd_circle(x, y, 0.5, 0.32, 0.18)
    body = max(sd_circle(x, y, 0.5, 0.98, 0.4), y - 0.9)
    return min(head, body), None


def draw(shape, rgb, filled):
    stroke = 0.045
    rows = []
    for py in range(SIZE):
        row = []
        for px in range(SIZE):
            cover = 0
            for sy in range(SS):
                for sx in range(SS):
                    x = (px + (sx + 0.5) / SS) / SIZE
                    y = (py + (sy + 0.5) / SS) / SIZE
                    d, hole = shape(x, y)
                    if filled:
                        on = d <= 0 and not (hole is not None and hole <= 0)
                    else:
                        on = abs(d) <= stroke or (hole is not None and hole <= 0 and shape is msg)
                    cover += on
            a = round(255 * cover / (SS * SS))
            row += [*rgb, a]
        rows.append(row)
    return rows


def main():
    for name, shape in [('home', home), ('star', star), ('msg', msg), ('my', my)]:
        png(os.path.join(ROOT, 'src/static/v3/tabbar/default', name + '.png'), draw(shape, (0, 0, 0), False))
        png(os.path.join(ROOT, 'src/static/v3/tabbar/selected', name + '.png'), draw(shape, (0x1A, 0x44, 0xD8), True))


if __name__ == '__main__':
    main()
