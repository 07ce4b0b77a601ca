/**
 * A plain HTML and JavaScript page that fetches the feed from the same service and paints
 * the same first cards as the app: author, age, title, description and the first images; a tap
 * on a card opens it (marked as the app's post detail is).
 */
export function baselinePage(firstCards: number): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
body{margin:0;font-family:sans-serif;background:#f4f4f4}
.card{background:#fff;margin:8px;padding:12px;border-radius:8px}
.name{font-weight:bold}.title{font-weight:bold;margin-top:8px}
.tiles{display:flex;flex-wrap:wrap;gap:2px;margin-top:8px}
.tiles img{width:88px;height:88px;object-fit:cover;border-radius:4px}
</style></head>
<body><div id="list"></div>
<script>
fetch("/api/notification?is_dev=0").then(function (r) { return r.json(); }).then(function (reply) {
  var list = document.getElementById("list");
  reply.data.slice(0, ${firstCards}).forEach(function (post) {
    var card = document.createElement("div");
    card.className = "card";
    card.setAttribute("data-testid", "post-card");
    var name = document.createElement("div"); name.className = "name"; name.textContent = post.name;
    var age = document.createElement("div"); age.textContent = new Date(post.created_at).toLocaleString();
    var title = document.createElement("div"); title.className = "title"; title.textContent = post.title;
    var text = document.createElement("div"); text.textContent = post.description;
    var tiles = document.createElement("div"); tiles.className = "tiles";
    post.media.slice(0, 5).forEach(function (item) {
      var img = document.createElement("img"); img.src = item.media_url; tiles.appendChild(img);
    });
    card.append(name, age, title, text, tiles);
    card.addEventListener("click", function () {
      var detail = document.createElement("div");
      detail.setAttribute("data-testid", "post-detail");
      detail.textContent = post.title;
      document.body.appendChild(detail);
    });
    list.appendChild(card);
  });
});
</script></body></html>`;
}
