#!/usr/bin/env bash
# Regenerates the spoken prompts in ../public/tieng/ with espeak-ng and sox.
# Usage: app/scripts/make-prompts.sh      (works from any directory)
# Env:   VOICE=vi   to use the northern voice instead of the southern one
#        SPEED=155  words per minute
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="$(cd "$here/.." && pwd)/public/tieng"

missing=()
command -v espeak-ng >/dev/null 2>&1 || missing+=(espeak-ng)
command -v sox >/dev/null 2>&1 || missing+=(sox)
if ((${#missing[@]})); then
  echo "error: missing ${missing[*]}." >&2
  echo "Install with: sudo apt-get install espeak-ng sox" >&2
  exit 1
fi

# Most users are in southern Vietnam, so prefer the southern accent when present.
voice="${VOICE:-}"
if [[ -z "$voice" ]]; then
  if espeak-ng --voices=vi | grep -qi 'vi-vn-x-south'; then
    voice=vi-vn-x-south
  else
    voice=vi
  fi
fi
speed="${SPEED:-155}"

mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# Same format for every file so the app can treat them alike.
fmt=(-r 22050 -c 1 -b 16 -e signed-integer)

# Trim silence at both ends (reverse trick), pad a touch so playback
# does not clip the first consonant, then normalise to -1 dB.
finish=(silence 1 0.01 0.5% reverse silence 1 0.01 0.5% reverse pad 0.05 0.05 norm -1)

speak() {
  local name="$1" text="$2"
  espeak-ng -v "$voice" -s "$speed" -w "$tmp/raw.wav" -- "$text"
  sox "$tmp/raw.wav" "${fmt[@]}" "$out/$name" "${finish[@]}"
  echo "  $name  <- $text"
}

# A soft chime instead of speech: fundamental plus a quiet octave,
# fast logarithmic decay so it reads as a "ting".
chime() {
  local name="$1"
  sox -n "${fmt[@]}" "$tmp/f1.wav" synth 0.35 sine 1320
  sox -n "${fmt[@]}" "$tmp/f2.wav" synth 0.35 sine 2640
  sox -m -v 0.8 "$tmp/f1.wav" -v 0.2 "$tmp/f2.wav" "${fmt[@]}" "$out/$name" \
    fade l 0.004 0.35 0.33 pad 0.02 0.03 norm -1
  echo "  $name  <- (chime)"
}

echo "voice: $voice, speed: $speed wpm -> $out"

# file name | sentence | optional spoken form
# ("-" as sentence means the chime; the spoken form keeps espeak from
# switching to its English voice mid-sentence on loanwords)
while IFS='|' read -r name text spoken; do
  [[ -z "$name" || "$name" == \#* ]] && continue
  if [[ "$text" == "-" ]]; then
    chime "$name"
  else
    speak "$name" "${spoken:-$text}"
  fi
done <<'TABLE'
bandadangnhap.wav|Bạn đã đăng nhập
dang_ky_thanh_cong.wav|Đăng ký thành công
dien_thoai_khong_ton_tai.wav|Số điện thoại không tồn tại hoặc mật khẩu sai
dien_thoai_mat_khau_khong_de_trong.wav|Số điện thoại và mật khẩu không được để trống
dien_thoai_mat_khau_khong_hop_le.wav|Số điện thoại hoặc mật khẩu không hợp lệ
mat_khau_khong_khop.wav|Mật khẩu không khớp
so_dien_thoai_da_ton_tai.wav|Số điện thoại hoặc email đã tồn tại|Số điện thoại hoặc i meo đã tồn tại
mat_khau_da_doi.wav|Mật khẩu đã được đổi
chonngayluu.wav|Chọn ngày lưu
chuanhapdulieu.wav|Bạn chưa nhập dữ liệu
danhsachnhanvientrong.wav|Danh sách nhân viên trống
banmuonluugi.wav|Bạn muốn lưu gì
ting.wav|-
dathemdulieu.wav|Đã thêm dữ liệu
da_them_dich_vu_thanh_cong.wav|Đã thêm dịch vụ thành công
da_sua_dich_vu_thanh_cong.wav|Đã sửa dịch vụ thành công
da_xoa_dich_vu_thanh_cong.wav|Đã xoá dịch vụ thành công
baivietdaduocdang.wav|Bài viết đã được đăng
noidungdaduocsua.wav|Nội dung đã được sửa
dathemnoidungbinhluan.wav|Đã thêm nội dung bình luận
dasuanoidungbinhluan.wav|Đã sửa nội dung bình luận
daxoanoidungbinhluan.wav|Đã xoá nội dung bình luận
TABLE
