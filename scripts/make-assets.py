#!/usr/bin/env python3
"""Draws the app's picture assets (logo, backgrounds, no-device picture) as PNG files.

Plain zlib so it runs anywhere python3 does; re-run it to change the artwork."""
import math, os, struct, zlib

def png(path, w, h, pixel):
    raw = bytearray()
    for y in range(h):
        raw.append(0)
        for x in range(w):
            raw.extend(pixel(x, y))
    def chunk(t, d):
        c = struct.pack('>I', len(d)) + t + d
        return c + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(bytes(raw), 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(data)

NAVY = (0, 31, 92)
ORANGE = (255, 128, 0)

def house(cx, cy, s, x, y):
    """Inside test for a house glyph of size s centred on (cx, cy)."""
    dx, dy = (x - cx) / s, (y - cy) / s
    roof = dy < -0.05 and dy > -0.55 and abs(dx) < (dy + 0.55) * 1.0
    body = -0.05 <= dy <= 0.45 and abs(dx) <= 0.38
    door = 0.15 <= dy <= 0.45 and abs(dx) <= 0.09
    return (roof or body) and not door

def logo(x, y, w=300, h=300):
    cx, cy = w / 2, h / 2
    r = math.hypot(x - cx, y - cy)
    if r > w * 0.48:
        return (0, 0, 0, 0)
    if house(cx, cy + 8, w * 0.55, x, y):
        return (*ORANGE, 255)
    return (*NAVY, 255)

# 5 x 7 pixel letters for the word mark
FONT = {
    'S': ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
    'M': ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
    'A': ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
    'R': ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
    'T': ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
    'H': ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
    'O': ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
    'E': ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
    ' ': ['00000'] * 7,
}

def word(text, left, top, cell, x, y):
    """Inside test for `text` drawn in FONT with square cells of `cell` pixels."""
    col, row = int((x - left) // cell), int((y - top) // cell)
    if x < left or y < top or row >= 7:
        return False
    letter, within = divmod(col, 6)
    if letter >= len(text) or within == 5:
        return False
    return FONT[text[letter]][row][within] == '1'

def login_logo(x, y, w=452, h=190):
    # wide banner: house mark at the left, the word mark beside it
    if house(h * 0.45, h * 0.52, h * 0.75, x, y):
        return (*ORANGE, 255)
    if word('SMART', 178, 40, 8, x, y) or word('HOME', 178, 108, 8, x, y):
        return (255, 255, 255, 255)
    return (0, 0, 0, 0)

def gradient(top, bottom):
    def draw(x, y, w=540, h=960):
        t = y / h
        return tuple(int(top[i] + (bottom[i] - top[i]) * t) for i in range(3)) + (255,)
    return draw

# Both stay dark enough at the bottom for white text at WCAG AA over the whole picture.
background = gradient((12, 44, 110), (40, 80, 140))
background_dark = gradient((6, 10, 24), (22, 36, 64))

def no_device(x, y, w=200, h=200):
    cx, cy = w / 2, h / 2
    r = math.hypot(x - cx, y - cy)
    if 70 < r < 82:
        return (143, 143, 143, 255)
    if abs((x - cx) - (y - cy)) < 8 and r < 76:
        return (143, 143, 143, 255)
    return (0, 0, 0, 0)

here = os.path.join(os.path.dirname(__file__), '..', 'src', 'assets')
os.makedirs(here, exist_ok=True)
png(os.path.join(here, 'logo.png'), 300, 300, logo)
png(os.path.join(here, 'login-logo.png'), 452, 190, login_logo)
png(os.path.join(here, 'background.png'), 540, 960, background)
png(os.path.join(here, 'background-dark.png'), 540, 960, background_dark)
png(os.path.join(here, 'no-device.png'), 200, 200, no_device)
